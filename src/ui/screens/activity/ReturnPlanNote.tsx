/*
 * Shows the planned return time of the current ride and lets the person push it back or answer the
 * guardians. Extending goes through the ride bloc as an update event, and the new time appears
 * once the bloc emits the changed ride. Answering goes through the callback the parent supplies,
 * and the confirmation waits for its promise. Without a ride or a return time nothing is drawn.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AvailableRideState, UpdateRideEvent, type RideBloc } from '@/account/rideBloc';
import { EXTENSIONS, extendedReturnTime } from '@/activity/returnPlan';
import { getClock } from '@/core/clock';
import { recordError } from '@/core/logging/log';
import { localUtcOffsetMinutes, type Ride } from '@/core/records/ride';
import { clockTimeText } from '@/messaging/messageTexts';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { useBlocState } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';

export const TOLD_OVERDUE_TEXT = 'Your guardians were told you are overdue';
export const SENT_TEXT = 'Sent to your guardians';

/** What the person can answer once the guardians were told: "I'm OK" or "Send update". */
export type OverdueAnswer = 'fine' | 'update';

/**
 * The planned return time on the tracking sheet, with the two extensions a person running late
 * needs at hand; once the server's watch has told the guardians, the sheet says so.
 */
export function ReturnPlanNote({
  rideBloc,
  answer,
}: {
  rideBloc: RideBloc;
  /** Texts the guardians the person's answer through the outbox. */
  answer: (what: OverdueAnswer, ride: Ride) => Promise<unknown>;
}) {
  const state = useBlocState(rideBloc);
  // The last answer that went through, or null before the first. It lives in this component only
  // and starts again at null when the note is mounted anew.
  const [sent, setSent] = useState<OverdueAnswer | null>(null);
  const ride = state instanceof AvailableRideState ? state.ride : null;
  const backBy = ride?.backBy ?? null;
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (ride === null || backBy === null) return null;
  // Works from the time now shown and passes the current time along too. Two taps before a new
  // render would both start from the same backBy.
  const extend = (ms: number) =>
    rideBloc.add(new UpdateRideEvent({ backBy: extendedReturnTime(backBy, ms, getClock().now()) }));
  // The offset is taken for the return time itself and not for now, so a clock change in between
  // does not shift the text. The overdue part depends on the marker's by value alone: an alert
  // raised by the phone shows no message and no answers.
  return (
    <View style={styles.row}>
      <Text style={styles.time}>Back by {clockTimeText(backBy, localUtcOffsetMinutes(backBy))}</Text>
      {EXTENSIONS.map(({ label, ms }) => (
        <View key={label} style={styles.button}>
          <BrimletRaisedButton label={label} brightness="dark" action={() => extend(ms)} />
        </View>
      ))}
      {ride.overdueAlert?.by === 'server' ? (
        <>
          <Text style={styles.told} role="alert">
            {TOLD_OVERDUE_TEXT}
          </Text>
          {(
            [
              ['fine', "I'm OK"],
              ['update', 'Send update'],
            ] as const
          ).map(([what, label]) => (
            <View key={what} style={styles.answer}>
              <BrimletRaisedButton
                label={label}
                brightness="dark"
                action={() => {
                  // Only a resolved promise brings up the confirmation. A failure is recorded and
                  // leaves sent as it was, and the buttons stay, so the person can tap again.
                  answer(what, ride).then(
                    () => setSent(what),
                    (error: unknown) => recordError(error),
                  );
                }}
              />
            </View>
          ))}
          {sent ? (
            <Text style={styles.sent} role="status">
              {SENT_TEXT}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The row wraps, and the full-width texts take a line of their own, so the overdue message and the
 * confirmation do not squeeze in beside the buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  time: { color: colors.brandGray, fontSize: 18, fontWeight: '700', flexGrow: 1 },
  button: { minWidth: 88 },
  answer: { flexGrow: 1, minWidth: 140 },
  sent: { color: colors.brandGray, fontSize: 16, fontWeight: '700', width: '100%', textAlign: 'center' },
  told: { color: '#B71C1C', fontSize: 16, fontWeight: '700', width: '100%', textAlign: 'center' },
});
