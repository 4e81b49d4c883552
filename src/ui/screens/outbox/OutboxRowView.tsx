/*
 * Draws one outbox message as a card with a heading, a coloured state label, the recipient, the
 * time, an optional failure reason and the text. The row arrives with its wording prepared; here a
 * tone is chosen from it for the label, and the text is split so that links can be pressed.
 * Pressed links go to the caller through onOpenLink.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/ui/elements/theme';

import { formatRowTime, linkParts, type OutboxRow } from './outboxRows';
import { TextLink } from './TextLink';

/** Colours of the state label; each reads on white at 4.5:1 or better. */
const STATE_COLOURS = {
  delivered: '#2E7D32',
  failed: colors.errorText,
  waiting: '#8A5A00',
  toldAlready: colors.brandGray,
} as const;

/** One message: what and how, to whom, when, in which state, and the whole text with its links. */
export function OutboxRowView({ row, onOpenLink }: { row: OutboxRow; onOpenLink: (url: string) => void }) {
  // The two flags are tested before the wording. "Delivered after 3 attempts" gets the delivered
  // tone by its prefix, while "Sending" or "Waiting" falls through to waiting. Changing the
  // state's wording in the row builder can therefore change the colour.
  const tone = row.failed
    ? 'failed'
    : row.toldAlready
      ? 'toldAlready'
      : row.state.startsWith('Delivered')
        ? 'delivered'
        : 'waiting';
  // The label joins kind, channel and recipient, for example "SOS text to +1555".
  return (
    <View
      style={styles.row}
      role="article"
      aria-label={`${row.kind} ${row.channel.toLowerCase()} to ${row.to}`}
    >
      <View style={styles.head}>
        <Text style={[textStyles.gray16Medium, styles.kind]} role="heading" aria-level={2}>
          {row.kind} · {row.channel}
        </Text>
        <Text style={[styles.state, { color: STATE_COLOURS[tone], borderColor: STATE_COLOURS[tone] }]}>
          {row.state}
        </Text>
      </View>
      <Text style={textStyles.gray8716}>To {row.to}</Text>
      <Text style={textStyles.gray8716}>{formatRowTime(row.at)}</Text>
      {row.failure ? <Text style={[textStyles.gray16, styles.failure]}>{row.failure}</Text> : null}
      <Text style={[textStyles.gray16, styles.text]} selectable>
        {linkParts(row.text).map((part, index) =>
          part.url ? <TextLink key={index} url={part.url} onOpen={onOpenLink} /> : part.text,
        )}
      </Text>
    </View>
  );
}

/**
 * The head wraps, so a long state such as "Waiting to retry, 2 attempts" moves below the title on
 * narrow screens.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14, gap: 4, backgroundColor: colors.white },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  kind: { flexShrink: 1, fontWeight: '700' },
  state: {
    fontSize: 14,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  failure: { color: colors.errorText },
  text: { marginTop: 4, lineHeight: 22 },
});
