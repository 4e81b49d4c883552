/*
 * Builds the set of adapters the app reaches the device through, with live or replayed location as
 * the settings ask. The replay source is awaited first because two of the ports depend on whether
 * it exists; the others are constructed the same way in both cases.
 */
import { Platform } from 'react-native';

import { ExpoAudioSession, ExpoBackgroundAudioService } from '@/adapters/expo/expoAudio';
import { ExpoLinkOpener } from '@/adapters/expo/expoLinkOpener';
import { ExpoLocalNotifications } from '@/adapters/expo/expoLocalNotifications';
import { ExpoLocationSource } from '@/adapters/expo/expoLocationSource';
import { ExpoPermissions } from '@/adapters/expo/expoPermissions';
import { ExpoPowerSource } from '@/adapters/expo/expoPowerSource';
import { AppStateLifecycle } from '@/adapters/expo/appStateLifecycle';
import { ExpoBatterySaverSettings, ExpoContactPicker } from '@/adapters/expo/expoContactPicker';
import { NetInfoConnectivity } from '@/adapters/expo/netInfoConnectivity';
import { ReactNativeVibrator } from '@/adapters/expo/reactNativeVibrator';
import { ReplayPermissions } from '@/adapters/local/replayPermissions';

import { devicePlatform, type DevicePorts } from './devicePlatform';
import { replayLocationSource } from './replayLocation';
import type { Settings } from './settings';

/**
 * The adapters for this build: Expo modules on phones, their `.web.ts` twins in the browser (Metro
 * picks the twin). With `locationReplaySpeed` set, the shipped trace stands in for the device's
 * location, which then needs no permission.
 */
export async function createDevicePorts(settings: Settings): Promise<DevicePorts> {
  // Undefined means live location. This one result decides both `permissions` and `locationSource`
  // below, so the two switch together and a replay never runs with the plain device permissions.
  const replay = await replayLocationSource(settings);
  // Needed in both cases: returned as it is for live location, or handed to `ReplayPermissions`
  // when a trace is replayed.
  const platformPermissions = new ExpoPermissions();
  return {
    platform: devicePlatform(Platform.OS),
    permissions: replay === undefined ? platformPermissions : new ReplayPermissions(platformPermissions),
    links: new ExpoLinkOpener(),
    locationSource: replay ?? new ExpoLocationSource(),
    power: new ExpoPowerSource(),
    connectivity: new NetInfoConnectivity(),
    lifecycle: new AppStateLifecycle(),
    audioSession: new ExpoAudioSession(),
    audioService: new ExpoBackgroundAudioService(),
    vibrator: new ReactNativeVibrator(),
    localNotifications: new ExpoLocalNotifications(),
    contactPicker: new ExpoContactPicker(),
    batterySaverSettings: new ExpoBatterySaverSettings(),
  };
}
