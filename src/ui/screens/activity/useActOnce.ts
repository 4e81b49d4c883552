import { useCallback, useState } from 'react';

/**
 * For buttons that end an activity or alert the guardians: after the first press the button stays
 * disabled until `stateKey` changes (the state the press leads to has arrived), so a second tap of a
 * gloved or shaking hand cannot send the event twice.
 */
export function useActOnce(stateKey: string): [disabled: boolean, act: (action: () => void) => void] {
  const [pressedIn, setPressedIn] = useState<string | null>(null);
  const disabled = pressedIn === stateKey;
  const act = useCallback(
    (action: () => void) => {
      if (pressedIn === stateKey) return;
      setPressedIn(stateKey);
      action();
    },
    [pressedIn, stateKey],
  );
  return [disabled, act];
}
