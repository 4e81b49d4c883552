import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking } from 'react-native';

import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { recordError } from '@/core/logging/log';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';

/** "CALL 911": opens the phone's dialler on the user's emergency number. */
export function EmergencyNumberButton() {
  const userState = useBlocState(useService(UserBloc));
  const number = userState instanceof AvailableUserState ? userState.user.emergencyNumber : null;
  if (!number) return null;
  return (
    <BrimletRaisedButton
      label={`CALL ${number}`}
      brightness="light"
      icon={<MaterialIcons name="phone" size={24} color={colors.brandOrange} />}
      action={() => {
        Linking.openURL(`tel:${number}`).catch((error: unknown) => recordError(error));
      }}
    />
  );
}
