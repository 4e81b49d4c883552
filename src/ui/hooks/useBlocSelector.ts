import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { BlocBase } from '@/core/bloc';

/**
 * A part of a container's state. The component re-renders only when that part changes (by `isEqual`,
 * identity unless given), not at every state of the container: a screen that shows the unit does not
 * redraw at every profile change, nor a screen that shows the phase at every fix.
 */
export function useBlocSelector<S, T>(
  bloc: BlocBase<S>,
  select: (state: S) => T,
  isEqual: (previous: T, next: T) => boolean = Object.is,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe({ next: onChange });
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  // The last part handed out: React compares snapshots by identity, so an equal part must be the
  // same value or every state would re-render (and a fresh object per read would never settle).
  const last = useRef<{ readonly bloc: BlocBase<S>; readonly value: T } | null>(null);
  const snapshot = () => {
    const next = select(bloc.state);
    const held = last.current;
    if (held && held.bloc === bloc && isEqual(held.value, next)) return held.value;
    last.current = { bloc, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
