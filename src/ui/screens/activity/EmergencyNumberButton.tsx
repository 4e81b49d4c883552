/*
 * Offers a call to the current user's emergency number, and draws nothing without one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking } from 'react-native';

import { recordError } from '@/core/logging/log';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { colors } from '@/ui/elements/theme';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

/** "CALL 911": opens the phone's dialler on the user's emergency number. */
export function EmergencyNumberButton() {
  const number = useCurrentUser()?.emergencyNumber ?? null;
  // Covers an empty string as well as null, so no button appears that would open a bare `tel:`.
  if (!number) return null;
  return (
    <BrimletRaisedButton
      label={`CALL ${number}`}
      brightness="light"
      icon={<MaterialIcons name="phone" size={24} color={colors.brandOrange} />}
      action={() => {
        // Rejects where nothing can open `tel:` links.
        Linking.openURL(`tel:${number}`).catch((error: unknown) => recordError(error));
      }}
    />
  );
}
