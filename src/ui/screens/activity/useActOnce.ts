import { useCallback, useRef, useState } from 'react';

/**
 * For buttons that end an activity or alert the guardians: after the first press the button stays
 * disabled until `stateKey` changes (the state the press leads to has arrived), so a second tap of a
 * gloved or shaking hand cannot send the event twice, not even one that comes before the screen
 * has redrawn the button as disabled.
 */
export function useActOnce(stateKey: string): [disabled: boolean, act: (action: () => void) => void] {
  const [pressedIn, setPressedIn] = useState<string | null>(null);
  const pressed = useRef<string | null>(null);
  const act = useCallback(
    (action: () => void) => {
      if (pressed.current === stateKey) return;
      pressed.current = stateKey;
      setPressedIn(stateKey);
      action();
    },
    [stateKey],
  );
  return [pressedIn === stateKey, act];
}
