import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { getClock, type TimerHandle } from '@/core/clock';

import type { BrimletAppBarController } from './BrimletAppBarController';
import { colors } from './theme';
import { useAnimatedNumber } from './useAnimatedNumber';

const ANIMATION_MS = 200;
/** A finished load stays full this long before the line empties itself. */
const FULL_HOLD_MS = 1000;

/**
 * The line under the top bar: a white bar on a 54%-white track filling the published fraction from
 * the left. It animates to each value over 200 ms and, after a value of exactly 1.0, back to 0 a
 * second later. Nothing is drawn at 0.
 */
export function BrimletLoadingLine({ controller }: { controller: BrimletAppBarController }) {
  const [target, setTarget] = useState(0);
  const [visible, setVisible] = useState(false);
  const fraction = useAnimatedNumber(0);

  useEffect(() => {
    const clock = getClock();
    let emptyTimer: TimerHandle | undefined;
    const animateTo = (value: number) => {
      setTarget(value);
      if (value > 0) setVisible(true);
      Animated.timing(fraction, {
        toValue: value,
        duration: ANIMATION_MS,
        easing: Easing.ease,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && value === 0) setVisible(false);
      });
    };
    const subscription = controller.values.subscribe((value) => {
      clock.clearTimeout(emptyTimer);
      emptyTimer = undefined;
      animateTo(value);
      if (value === 1) {
        emptyTimer = clock.setTimeout(() => {
          emptyTimer = undefined;
          animateTo(0);
        }, FULL_HOLD_MS);
      }
    });
    return () => {
      subscription.unsubscribe();
      clock.clearTimeout(emptyTimer);
      fraction.stopAnimation();
    };
  }, [controller, fraction]);

  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      accessible
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      accessibilityLabel="Page loading"
      style={[styles.track, !visible && styles.hidden]}
    >
      {visible ? <Animated.View style={[styles.bar, { width }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 1, backgroundColor: colors.white54, overflow: 'hidden' },
  hidden: { backgroundColor: 'transparent' },
  bar: { height: 1, backgroundColor: colors.white, borderTopRightRadius: 1, borderBottomRightRadius: 1 },
});
