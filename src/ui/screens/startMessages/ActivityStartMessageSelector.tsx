/*
 * Shows the activity and start message of the ready state it is given, under two headings, as one
 * tappable box. It keeps no state: a new choice reaches it as a new `setup` from its parent. A tap
 * pushes the list screen, and a failed push is recorded instead of being left as an unhandled
 * rejection.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BrimletBloc } from '@/messaging/brimletBloc';
import type { BrimletReadyState } from '@/messaging/brimletState';
import { useAppRouter } from '@/navigation/pages';
import { textStyles } from '@/ui/elements/theme';
import { recordError } from '@/core/logging/log';

import { ActivityStartMessageWidget } from './ActivityStartMessageWidget';

/** The panel's first section: the chosen activity and start message; tapping opens the list. */
export function ActivityStartMessageSelector({
  setup,
  brimletBloc,
}: {
  setup: BrimletReadyState;
  /**
   * Not read here; it only travels on as the list route's argument.
   */
  brimletBloc: BrimletBloc;
}) {
  const router = useAppRouter();
  return (
    <View>
      <View style={styles.headings}>
        <Text role="heading" style={[textStyles.bebas24White, styles.activityHeading]}>
          Activity
        </Text>
        <Text role="heading" style={textStyles.bebas24White}>
          Start Message
        </Text>
      </View>
      <ActivityStartMessageWidget
        activity={setup.activity}
        message={setup.startMessage}
        showEdit
        onPress={() =>
          router
            .push('SelectStartMessageScreenRoute', { brimletBloc })
            .catch((error: unknown) => recordError(error))
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  headings: { flexDirection: 'row', marginBottom: 6 },
  activityHeading: { width: 96 },
});
