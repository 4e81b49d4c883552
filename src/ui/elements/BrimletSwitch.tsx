import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import { SWITCH_THUMB_TRAVEL, positionAfterDragStep, valueAfterDrag } from './switchDrag';
import { colors, textStyles } from './theme';
import { useAnimatedNumber } from './useAnimatedNumber';

export interface BrimletSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** What the switch turns on and off, for screen readers. */
  readonly accessibilityLabel: string;
}

const WIDTH = 70;
const HEIGHT = 39;
const TRACK_WIDTH = 64;
const TRACK_HEIGHT = 31;
const THUMB = 24;
const THUMB_PRESSED_EXTRA = 7;
// A movement this small is still a tap.
const DRAG_SLOP = 3;

interface Gesture {
  startX: number;
  lastX: number;
  dragging: boolean;
}

/**
 * The app's ON/OFF switch, 70 by 39, with its captions inside the track. A tap flips it; a drag moves
 * the thumb with the finger and, when let go, the switch is ON from the middle on. Always left to
 * right, always enabled.
 */
export function BrimletSwitch({ value, onChanged, accessibilityLabel }: BrimletSwitchProps) {
  const position = useAnimatedNumber(value ? 1 : 0);
  const pressedWidth = useAnimatedNumber(0);
  const current = useRef(value ? 1 : 0);
  const gesture = useRef<Gesture | null>(null);
  const lastWasDrag = useRef(false);

  const animateTo = (target: number, afterDrag: boolean) => {
    // A thumb already resting there (as drawn, or let go at the very end) has nothing to move:
    // running frames anyway would redraw the switch a dozen times for no visible change.
    if (current.current === target) return;
    current.current = target;
    Animated.timing(position, {
      toValue: target,
      duration: 200,
      easing: afterDrag ? Easing.linear : Easing.ease,
      useNativeDriver: false,
    }).start();
  };

  useEffect(() => {
    animateTo(value ? 1 : 0, lastWasDrag.current);
    lastWasDrag.current = false;
    // Only a change of the value from outside moves the thumb to its end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useEffect(
    () => () => {
      position.stopAnimation();
      pressedWidth.stopAnimation();
    },
    [position, pressedWidth],
  );

  const press = (down: boolean) =>
    Animated.timing(pressedWidth, {
      toValue: down ? THUMB_PRESSED_EXTRA : 0,
      duration: 300,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();

  const endGesture = (cancelled: boolean) => {
    const ended = gesture.current;
    gesture.current = null;
    press(false);
    if (!ended) return;
    if (!ended.dragging) {
      if (!cancelled) onChanged(!value);
      return;
    }
    const next = cancelled ? null : valueAfterDrag(current.current, value);
    if (next === null) {
      animateTo(value ? 1 : 0, true);
    } else {
      lastWasDrag.current = true;
      onChanged(next);
    }
  };

  const responder: ViewProps = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A drag along the switch must not be taken over by a list scrolling around it.
    onResponderTerminationRequest: () => !gesture.current?.dragging,
    onResponderGrant: (event: GestureResponderEvent) => {
      const x = event.nativeEvent.pageX;
      gesture.current = { startX: x, lastX: x, dragging: false };
      press(true);
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const g = gesture.current;
      if (!g) return;
      const x = event.nativeEvent.pageX;
      if (!g.dragging && Math.abs(x - g.startX) < DRAG_SLOP) return;
      const step = g.dragging ? x - g.lastX : x - g.startX;
      g.dragging = true;
      g.lastX = x;
      const next = positionAfterDragStep(current.current, step);
      current.current = next;
      position.setValue(next);
    },
    onResponderRelease: () => endGesture(false),
    onResponderTerminate: () => endGesture(true),
  };

  // The browser's keyboard: Space and Enter flip it like a tap.
  const keyboard = {
    tabIndex: 0,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        onChanged(!value);
      }
    },
  } as object;

  const thumbLeft = position.interpolate({
    inputRange: [0, 1],
    outputRange: [(HEIGHT - THUMB) / 2 + 0.5, (HEIGHT - THUMB) / 2 + 0.5 + SWITCH_THUMB_TRAVEL],
  });
  const onOpacity = position.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 0, 1] });
  const offOpacity = position.interpolate({ inputRange: [0, 0.4, 1], outputRange: [1, 0, 0] });
  const greenOpacity = position;
  return (
    <View
      accessible
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => onChanged(!value)}
      style={styles.box}
      {...responder}
      {...keyboard}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.switchOff }]} />
        <Animated.View style={[StyleSheet.absoluteFill, styles.onTrack, { opacity: greenOpacity }]}>
          <View style={styles.onLeft} />
          <View style={styles.onRight} />
        </Animated.View>
        <Animated.Text style={[textStyles.bebas16White, styles.onCaption, { opacity: onOpacity }]}>
          ON
        </Animated.Text>
        <Animated.Text style={[textStyles.bebas16White, styles.offCaption, { opacity: offOpacity }]}>
          OFF
        </Animated.Text>
      </View>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            left: Animated.subtract(thumbLeft, Animated.multiply(pressedWidth, position)),
            width: Animated.add(THUMB, pressedWidth),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: WIDTH, height: HEIGHT, justifyContent: 'center', direction: 'ltr' },
  track: {
    position: 'absolute',
    left: (WIDTH - TRACK_WIDTH) / 2,
    top: (HEIGHT - TRACK_HEIGHT) / 2,
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  onTrack: { flexDirection: 'row' },
  // The right part of the ON track darkened to 60% brightness.
  onLeft: { flex: 1, backgroundColor: colors.switchOn },
  onRight: { flex: 1, backgroundColor: '#104C21' },
  onCaption: { position: 'absolute', left: 9, top: 6 },
  offCaption: { position: 'absolute', right: 8, top: 6 },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
