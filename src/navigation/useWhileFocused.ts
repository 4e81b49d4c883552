import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * Runs `effect` while the screen around it has focus and undoes it when the screen loses it (a
 * screen pushed on top, a parent covered by another route), as React Navigation's `useFocusEffect`
 * does. Drawn outside a navigator, the screen counts as focused for as long as it is mounted.
 * `effect` should be stable (`useCallback`); a new one restarts it.
 */
export function useWhileFocused(effect: () => (() => void) | void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return effect() ?? undefined;
    let undo: (() => void) | undefined;
    let running = false;
    const start = () => {
      if (running) return;
      running = true;
      undo = effect() ?? undefined;
    };
    const stop = () => {
      if (!running) return;
      running = false;
      undo?.();
      undo = undefined;
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation, effect]);
}
