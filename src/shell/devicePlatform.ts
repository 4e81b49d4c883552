import type { AudioSession, BackgroundAudioService } from '@/ports/audio';
import type { Connectivity } from '@/ports/connectivity';
import type { BatterySaverSettings } from '@/ports/batterySaverSettings';
import type { ContactPicker } from '@/ports/contactPicker';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { Lifecycle } from '@/ports/lifecycle';
import type { LinkOpener } from '@/ports/linkOpener';
import type { LocalNotifications } from '@/ports/localNotifications';
import type { LocationSource } from '@/ports/locationSource';
import type { Permissions } from '@/ports/permissions';
import type { PowerSource } from '@/ports/power';
import type { Vibrator } from '@/ports/vibration';

/** The device's services, each a port; tests pass fakes. */
export interface DevicePorts {
  readonly platform: DevicePlatform;
  readonly permissions: Permissions;
  readonly links: LinkOpener;
  readonly locationSource: LocationSource;
  readonly power: PowerSource;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly audioSession: AudioSession;
  readonly audioService: BackgroundAudioService;
  readonly vibrator: Vibrator;
  readonly localNotifications: LocalNotifications;
  readonly contactPicker: ContactPicker;
  readonly batterySaverSettings: BatterySaverSettings;
}

/**
 * The browser follows the Android rules (see `PermissionRules`), without a battery exemption.
 * Anything that is neither phone is treated as the browser.
 */
export function devicePlatform(os: string): DevicePlatform {
  return os === 'ios' || os === 'android' ? os : 'web';
}
