import * as Contacts from 'expo-contacts';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import { BatteryOptimization } from '../../../modules/battery-optimization';
import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

import { fromExpoPermission } from './permissionMapping';

/**
 * The phone's permissions over the Expo modules. The battery-optimisation exemption comes from the
 * app's own module in `modules/battery-optimization` (Android only; iOS never asks for it).
 */
export class ExpoPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'location':
        return fromExpoPermission(await ExpoLocation.getForegroundPermissionsAsync());
      case 'contacts':
        return fromExpoPermission(await Contacts.getPermissionsAsync());
      case 'notifications':
        return fromExpoPermission(await Notifications.getPermissionsAsync());
      case 'appTrackingTransparency':
        return fromExpoPermission(await TrackingTransparency.getTrackingPermissionsAsync());
      case 'batteryOptimizationExemption':
        return batteryStatus();
    }
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'location':
        return fromExpoPermission(await ExpoLocation.requestForegroundPermissionsAsync());
      case 'contacts':
        return fromExpoPermission(await Contacts.requestPermissionsAsync());
      case 'notifications':
        return fromExpoPermission(
          await Notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowSound: true, allowBadge: true },
          }),
        );
      case 'appTrackingTransparency':
        return fromExpoPermission(await TrackingTransparency.requestTrackingPermissionsAsync());
      case 'batteryOptimizationExemption':
        return requestBatteryExemption();
    }
  }
}

/**
 * Without the native module (a build that left it out) the exemption cannot be asked for here; it
 * counts as restricted, so the permissions screen points the user to the settings instead.
 */
function batteryStatus(): PlatformPermissionStatus {
  if (Platform.OS !== 'android') return 'granted';
  if (!BatteryOptimization) return 'restricted';
  return BatteryOptimization.isIgnoringBatteryOptimizations() ? 'granted' : 'denied';
}

async function requestBatteryExemption(): Promise<PlatformPermissionStatus> {
  if (Platform.OS !== 'android') return 'granted';
  if (!BatteryOptimization) return 'restricted';
  // The system asks again each time; a refusal is never final.
  return (await BatteryOptimization.requestIgnoreBatteryOptimizations()) ? 'granted' : 'denied';
}
