import { StyleSheet, View } from 'react-native';

import { UpdateUserEvent, type UserBloc, userOf } from '@/account/userBloc';
import { EMERGENCY_NUMBERS } from '@/core/lists/emergencyNumbers';
import { User } from '@/core/records/user';
import { BrimletDropdownButtonFormField } from '@/ui/elements/BrimletDropdownButtonFormField';
import { CancelButton } from '@/ui/elements/DialogButton';
import { showBrimletDialog } from '@/ui/elements/dialogStack';
import { useBlocSelector } from '@/ui/hooks/useBlocSelector';

const ITEMS = EMERGENCY_NUMBERS.map((number) => ({ value: number, label: number }));

/** The dropdown follows the user state, so a choice shows at once here and on the row behind. */
export function EmergencyNumberPicker({ userBloc }: { userBloc: UserBloc }) {
  const current = useBlocSelector(userBloc, (state) => userOf(state)?.emergencyNumber ?? null);
  return (
    <View style={styles.picker}>
      <BrimletDropdownButtonFormField<string>
        label="Emergency Number"
        items={ITEMS}
        value={current}
        onChanged={(emergencyNumber) => userBloc.add(new UpdateUserEvent(User.value({ emergencyNumber })))}
      />
    </View>
  );
}

/** Opens the emergency-number choice; each pick is stored at once and the dialog stays open. */
export function showEmergencyNumberDialog(userBloc: UserBloc): Promise<unknown> {
  return showBrimletDialog({
    title: 'Emergency Number',
    content: <EmergencyNumberPicker userBloc={userBloc} />,
    actions: [<CancelButton key="close" label="Close" />],
  });
}

const styles = StyleSheet.create({
  picker: { minWidth: 240 },
});
