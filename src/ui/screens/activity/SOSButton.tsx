import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { StartSOSCountDownActivityEvent } from '@/activity/activityEvent';
import type { ActivityBloc } from '@/activity/activityBloc';
import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import { colors } from '@/ui/elements/theme';

export const SOS_HOLD_MS = 1500;
const RING_BACK_MS = 500;
export const SOS_SIZE = 130;
const RING_WIDTH = 8;
const OUTER = SOS_SIZE + 2 * RING_WIDTH + 4;
const RADIUS = (OUTER - RING_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SOS_RED = '#B71C1C';

/**
 * The emergency button. A tap does nothing, so a pocket or a glove cannot set it off: it has to be
 * held for a second and a half, while a ring fills around it clockwise from the top. Letting go
 * earlier runs the ring back and sends nothing.
 */
export function SOSButton({
  activityBloc,
  clock = getClock(),
}: {
  activityBloc: ActivityBloc;
  clock?: Clock;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [filled, setFilled] = useState(0);
  const timer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    const id = progress.addListener(({ value }) => setFilled(value));
    return () => {
      progress.removeListener(id);
      clock.clearTimeout(timer.current);
    };
  }, [progress, clock]);

  const runBack = () => {
    Animated.timing(progress, {
      toValue: 0,
      duration: RING_BACK_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  };

  const holdStart = () => {
    clock.clearTimeout(timer.current);
    Animated.timing(progress, {
      toValue: 1,
      duration: SOS_HOLD_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      activityBloc.add(new StartSOSCountDownActivityEvent());
      runBack();
    }, SOS_HOLD_MS);
  };

  const holdEnd = () => {
    if (timer.current === undefined) return;
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    runBack();
  };

  return (
    <View style={styles.outer}>
      <Svg width={OUTER} height={OUTER} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Circle
          cx={OUTER / 2}
          cy={OUTER / 2}
          r={RADIUS}
          stroke={colors.brandOrange}
          strokeWidth={RING_WIDTH}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
          // Starts at the top and runs clockwise.
          transform={`rotate(-90 ${OUTER / 2} ${OUTER / 2})`}
        />
      </Svg>
      <Pressable
        role="button"
        accessibilityLabel="Hold for emergency SOS"
        accessibilityHint="Hold for a second and a half to alert your guardians"
        onPressIn={holdStart}
        onPressOut={holdEnd}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {/* One text, so that what is read out matches what is shown: "Hold For Emergency SOS". */}
        <Text style={styles.hold}>
          {'Hold For\nEmergency\n'}
          <Text style={styles.sos}>SOS</Text>
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: OUTER, height: OUTER, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: SOS_SIZE,
    height: SOS_SIZE,
    borderRadius: SOS_SIZE / 2,
    // A deep red, not the brand orange: it is the emergency control, and white reads well on it.
    backgroundColor: SOS_RED,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: colors.white,
  },
  pressed: { backgroundColor: '#8E1414' },
  hold: { color: colors.white, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  sos: { fontSize: 40, letterSpacing: 2 },
});
