/*
 * Draws the content of the new-guardian dialog and leaves every decision to its caller. The
 * permissions bloc is watched only to learn whether its state is known; once it is, two large
 * buttons report the person's choice through callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PermissionsReadyState, type PermissionsBloc } from '@/device/permissionsBloc';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { useBlocState } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';

/**
 * The label is both the drawn text and the accessible name of the button.
 */
export interface Choice {
  readonly label: string;
  readonly action: () => void;
}

/** Two full-width, 96-high choices with a thin line between them. */
export function TwoChoices({ first, second }: { first: Choice; second: Choice }) {
  return (
    <View>
      <ChoiceButton choice={first} />
      <View style={styles.line} />
      <ChoiceButton choice={second} />
    </View>
  );
}

/**
 * The label is set on the button as well as drawn inside it, and a press tints the whole 96-high
 * area.
 */
function ChoiceButton({ choice }: { choice: Choice }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={choice.label}
      onPress={choice.action}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={textStyles.bebas24Gray}>{choice.label}</Text>
    </Pressable>
  );
}

/** The new-guardian dialog's content: a spinner until the permissions are known, then the two ways. */
export function NewGuardianChoices({
  permissionsBloc,
  onContacts,
  onManual,
}: {
  permissionsBloc: PermissionsBloc;
  onContacts: () => void;
  onManual: () => void;
}) {
  // Subscribes to the bloc, so an open dialog moves from the spinner to the choices without being
  // opened again.
  const state = useBlocState(permissionsBloc);
  // Asks only whether the permissions are known, not what they are: with contacts refused both
  // choices still show, and "Add Manually" stays within reach.
  if (!(state instanceof PermissionsReadyState)) {
    return (
      <View style={styles.waiting}>
        <BrimletSpinner />
      </View>
    );
  }
  return (
    <TwoChoices
      first={{ label: 'Add From Contacts', action: onContacts }}
      second={{ label: 'Add Manually', action: onManual }}
    />
  );
}

/**
 * The spinner's box is 80 high and the two choices take 192 and the line, so the dialog grows once
 * the state is ready.
 */
const styles = StyleSheet.create({
  choice: { height: 96, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.varnokGray12 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.varnokGray12 },
  waiting: { height: 80, alignItems: 'center', justifyContent: 'center' },
});
