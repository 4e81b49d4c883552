import { StyleSheet, Text, View } from 'react-native';

import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { DialogButton } from '@/ui/elements/DialogButton';
import { colors, textStyles } from '@/ui/elements/theme';

export const PARTIAL_TRACK_TEXT = 'Only the first part of the track could be loaded';
export const PARTIAL_TRACK_RETRY = 'Try again';

/**
 * A band over the map of a ride whose further track pieces could not be read, so the cut track is
 * never taken for the whole ride. Drawn like the snack bar's message and action, but it stays until
 * the rest is read; while a read is under way the action gives way to the busy mark.
 */
export function PartialTrackNotice({ reading, onRetry }: { reading: boolean; onRetry: () => void }) {
  return (
    <View style={styles.band}>
      <Text style={[textStyles.gray16Medium, styles.message]} role="alert" aria-live="polite">
        {PARTIAL_TRACK_TEXT}
      </Text>
      <View style={styles.action}>
        {reading ? (
          <BrimletSpinner size="small" />
        ) : (
          <DialogButton label={PARTIAL_TRACK_RETRY} closesDialog={false} action={onRetry} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.varnokGray12,
  },
  message: { flex: 1, marginRight: 8 },
  // As high as the action, so the band keeps its height while the busy mark stands in for it.
  action: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
