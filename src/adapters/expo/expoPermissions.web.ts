import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

/**
 * The browser's permissions. A browser blocks a site that was refused until the user changes its
 * site settings, so "denied" there is a refusal for good; "prompt" is the not-yet-asked state. App
 * tracking transparency and the battery exemption do not exist in a browser and count as granted.
 */
export class ExpoPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'location':
        return queryPermission('geolocation');
      case 'notifications':
        if (typeof Notification === 'undefined') return 'restricted';
        return fromNotificationPermission(Notification.permission);
      case 'contacts':
        return contactsStatus();
      case 'appTrackingTransparency':
      case 'batteryOptimizationExemption':
        return 'granted';
    }
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'location':
        return requestLocation();
      case 'notifications':
        if (typeof Notification === 'undefined') return 'restricted';
        return fromNotificationPermission(await Notification.requestPermission());
      default:
        return this.status(permission);
    }
  }
}

function fromState(state: PermissionState): PlatformPermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromNotificationPermission(permission: NotificationPermission): PlatformPermissionStatus {
  return fromState(permission === 'default' ? 'prompt' : permission);
}

async function queryPermission(name: PermissionName): Promise<PlatformPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
  return fromState((await navigator.permissions.query({ name })).state);
}

/** Asking for a position is what makes the browser prompt. */
async function requestLocation(): Promise<PlatformPermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'restricted';
  const gotFix = await new Promise<boolean>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      () => resolve(false),
      { maximumAge: Infinity, timeout: 60_000 },
    ),
  );
  const status = await queryPermission('geolocation');
  // Some browsers have no permission query for geolocation; a fix then tells it was granted.
  return status === 'denied' && gotFix ? 'granted' : status;
}

/** The contact picker asks on each use; where the browser has none, contacts cannot be read. */
function contactsStatus(): PlatformPermissionStatus {
  return typeof navigator !== 'undefined' && 'contacts' in navigator ? 'granted' : 'restricted';
}
