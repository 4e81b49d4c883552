import * as Device from 'expo-device';
import { Vibration } from 'react-native';

import type { Vibrator } from '@/ports/vibration';

/** React Native's Vibration cannot say whether there is a motor: real phones have one, simulators not. */
export class ReactNativeVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean | null> {
    return Device.isDevice;
  }

  async vibrate(durationMs: number): Promise<void> {
    // iOS ignores the duration and buzzes for its fixed time.
    Vibration.vibrate(durationMs);
  }
}
