/*
 * Passes React Native's app state changes on to listeners in the port's own terms.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, Lifecycle } from '@/ports/lifecycle';

const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** React Native's AppState; it has no "detached" (the process simply ends). */
export class AppStateLifecycle implements Lifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = STATES[status];
      // A status without an entry in the table gives undefined and is dropped, so the listener
      // keeps the last state it heard.
      if (state) listener(state);
    });
    return () => subscription.remove();
  }
}
