/*
 * Answers questions about the app package and the phone from values the Expo modules expose as
 * constants. A value they leave null becomes an empty string, or 0 for the API level, so callers
 * need no null checks.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type {
  AndroidDeviceFacts,
  DeviceInfo,
  DevicePlatform,
  IosDeviceFacts,
  PackageFacts,
} from '@/ports/deviceInfo';

/** Package facts from expo-application, phone facts from expo-device. */
export class ExpoDeviceInfo implements DeviceInfo {
  /**
   * Any system other than iOS and Android counts as web.
   */
  readonly platform: DevicePlatform =
    Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

  async getPackageFacts(): Promise<PackageFacts> {
    return {
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }

  async getIosDeviceFacts(): Promise<IosDeviceFacts> {
    // The fallback comes before `String`, which would turn null into the text "null".
    return { systemVersion: Device.osVersion ?? '', machine: String(Device.modelId ?? '') };
  }

  async getAndroidDeviceFacts(): Promise<AndroidDeviceFacts> {
    return { sdkInt: Device.platformApiLevel ?? 0, model: Device.modelName ?? '' };
  }
}
