import * as Contacts from 'expo-contacts';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import { BatteryOptimization } from '../../../modules/battery-optimization';
import { log } from '@/core/logging/log';
import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

import { fromExpoPermission } from './permissionMapping';

/**
 * The phone's permissions over the Expo modules. The battery-optimisation exemption comes from the
 * app's own module in `modules/battery-optimization` (Android only; iOS never asks for it).
 */
export class ExpoPermissions implements Permissions {
  private toldExemptionCannotBeAsked = false;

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
        return this.batteryStatus();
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
        return this.requestBatteryExemption();
    }
  }

  private batteryStatus(): PlatformPermissionStatus {
    if (Platform.OS !== 'android') return 'granted';
    if (!BatteryOptimization) return this.exemptionCannotBeAsked();
    return BatteryOptimization.isIgnoringBatteryOptimizations() ? 'granted' : 'denied';
  }

  private async requestBatteryExemption(): Promise<PlatformPermissionStatus> {
    if (Platform.OS !== 'android') return 'granted';
    if (!BatteryOptimization) return this.exemptionCannotBeAsked();
    // The system asks again each time; a refusal is never final.
    return (await BatteryOptimization.requestIgnoreBatteryOptimizations()) ? 'granted' : 'denied';
  }

  /**
   * Without the native module (Expo Go, or a build that left it out) the exemption cannot be asked
   * for here at all. That is no refusal: counting it as one would hold the person on the permissions
   * screen with nothing they could change. It counts as granted, as on phones without such a
   * setting, and the log says so once.
   */
  private exemptionCannotBeAsked(): PlatformPermissionStatus {
    if (!this.toldExemptionCannotBeAsked) {
      this.toldExemptionCannotBeAsked = true;
      log(
        'Battery optimisation exemption cannot be asked for in this build; Android may pause tracking with the screen off',
      );
    }
    return 'granted';
  }
}
