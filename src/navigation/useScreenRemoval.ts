import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { afterRefusedHistoryMove } from './browserHistory';
import { useAppRouter } from './pages';

export interface RemovalRule {
  /** Told of every removal of the screen, whoever makes it; the screen goes. */
  readonly removed?: () => void;
  /**
   * Given, a removal the app's router did not make (the browser's Back or Forward, a restored
   * history entry, a gesture) is refused and this runs instead.
   */
  readonly refused?: () => void;
}

/**
 * What happens when the screen around it is about to leave the stack. A parent route being removed
 * asks its nested screens too, so a rule here also covers its parent's removal. Outside a navigator
 * nothing is ever removed and this does nothing.
 */
export function useScreenRemoval(rule: RemovalRule): void {
  const navigation = useContext(NavigationContext);
  const router = useAppRouter();
  const latest = useRef(rule);
  useEffect(() => {
    latest.current = rule;
  });
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      const { removed, refused } = latest.current;
      if (refused && !router.isNavigating) {
        event.preventDefault();
        afterRefusedHistoryMove(refused);
        return;
      }
      removed?.();
    });
  }, [navigation, router]);
}
