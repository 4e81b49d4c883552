import { Pressable, StyleSheet, Text } from 'react-native';

import { closeBrimletDialog } from './dialogStack';
import { BRAND_LABEL_SIZE, textStyles } from './theme';

export interface DialogButtonProps {
  readonly label: string;
  readonly action?: () => void;
  /**
   * Inside a dialog the button first closes the topmost dialog, then runs `action` (what nearly every
   * dialog button wants, and it keeps a navigating action from leaving the dialog over the new page).
   * Pass false for a button that keeps its dialog open.
   */
  readonly closesDialog?: boolean;
}

/** A flat button with its label in orange Bebas Neue, for dialogs and the snack bar. */
export function DialogButton({ label, action, closesDialog = true }: DialogButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={() => {
        if (closesDialog) closeBrimletDialog();
        action?.();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[textStyles.bebas20Orange, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/** The same look; it only closes the topmost dialog. */
export function CancelButton({ label = 'Cancel' }: { label?: string }) {
  return <DialogButton label={label} />;
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(240, 88, 66, 0.12)' },
  label: { paddingTop: 2, fontSize: BRAND_LABEL_SIZE },
});
