import { Linking, StyleSheet, Text } from 'react-native';

import { log } from '@/core/logging/log';
import { colors, textStyles } from '@/ui/elements/theme';

/** Tells people who used the former app how to have their old history brought over. */
export function WheresMyHistoryNote({ email }: { email?: string }) {
  const open = () => {
    if (!email) return;
    log('tapped');
    Linking.openURL(`mailto:${email}`).catch((error: unknown) =>
      log(`Could not open mail: ${String(error)}`),
    );
  };
  return (
    <Text style={[textStyles.gray8716, styles.note]}>
      Where&apos;s my History? If you used the old version of the app, we can import that history into the new
      app version. Please email{' '}
      {email ? (
        <Text role="link" accessibilityLabel={`Email ${email}`} style={styles.address} onPress={open}>
          {email}
        </Text>
      ) : (
        // A build without the address still tells people the import exists.
        'us'
      )}{' '}
      to initiate this process.
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 24, lineHeight: 24 },
  // Large bold text: the brand orange reaches readable contrast on the light page only at this size,
  // and a bigger target is easier to hit.
  address: { color: colors.brandOrange, textDecorationLine: 'underline', fontSize: 19, fontWeight: '700' },
});
