import { useState } from 'react';
import { Animated } from 'react-native';

/** One `Animated.Value` for the life of the component (react-native-web has no useAnimatedValue). */
export function useAnimatedNumber(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}
