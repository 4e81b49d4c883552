import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Lets a screen decide about the system Back (and the browser's back button) before it is closed:
 * `hold` answers true to keep the screen. Outside a navigator (component tests) there is nothing to
 * intercept.
 */
export function useBeforeLeave(hold: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(hold);
  useEffect(() => {
    latest.current = hold;
  });
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      if (latest.current()) event.preventDefault();
    });
  }, [navigation]);
}
