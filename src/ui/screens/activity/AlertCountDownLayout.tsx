/*
 * Lays out a countdown page from a view object that is already worked out; the texts, the timing
 * and what the buttons do belong to the caller. The ride container from the activity session feeds
 * only the position line, which is therefore redrawn apart from the countdown. The buttons stand
 * below the scroll view and not in it, so they stay in reach when the text is long.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AvailableRideState } from '@/account/rideBloc';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { colors, textStyles } from '@/ui/elements/theme';

import { useActivitySession } from './ActivitySessionContext';
import type { AlertCountDownView } from './activityTexts';
import { CountDownNumber } from './CountDownNumber';

/** The page of the SOS and stationary countdowns: what is about to happen, and how to stop it. */
export function AlertCountDownLayout({
  view,
  actions,
  onBottom,
}: {
  /**
   * A null `message` or `number` leaves that element out; an empty string is not null and still
   * takes its place on the page.
   */
  view: AlertCountDownView;
  /** Buttons above the bottom one (notify now, call the emergency number). */
  actions?: ReactNode;
  /**
   * Handed to the button as it is: this layout remembers no press, so a caller that must act once
   * has to see to that itself.
   */
  onBottom: () => void;
}) {
  const { rideBloc } = useActivitySession();
  // With no position yet the builder returns null, so neither the screen nor a screen reader gets
  // the word "null".
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <MaterialIcons name="warning" size={88} color={colors.white} accessibilityLabel="Warning" />
        {view.message !== null && (
          <Text role="heading" aria-level={1} style={styles.message}>
            {view.message}
          </Text>
        )}
        {view.number !== null && <CountDownNumber value={view.number} />}
        <Text style={styles.detail}>{view.detail}</Text>
        <ExpectedStateBuilder
          bloc={rideBloc}
          expected={AvailableRideState}
          builder={({ ride }) =>
            ride.lastGeoPointString === null ? null : (
              <Text style={styles.position} accessibilityLabel={`Last position ${ride.lastGeoPointString}`}>
                {ride.lastGeoPointString}
              </Text>
            )
          }
        />
      </ScrollView>
      <View style={styles.buttons}>
        {actions}
        <BrimletOutlineButton label={view.bottomLabel} brightness="light" action={onBottom} />
      </View>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` in `content` stretches short content to the full height so it can be centred, and
 * still lets long content grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandOrange, paddingHorizontal: 24, paddingBottom: 24 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 24 },
  message: { ...textStyles.bebas36White, textAlign: 'center' },
  // Large and bold: white on the brand orange needs it to be read in sunlight.
  detail: { ...textStyles.white16, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  position: { ...textStyles.white16, fontSize: 20, fontWeight: '700' },
  buttons: { gap: 16, paddingTop: 12 },
});
