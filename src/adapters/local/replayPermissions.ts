import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

/**
 * While a recorded trace stands in for the device's location, the device's location permission
 * does not matter: it counts as granted and is never asked for. Every other permission is the
 * platform's.
 */
export class ReplayPermissions implements Permissions {
  constructor(private readonly platform: Permissions) {}

  status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    return permission === 'location' ? Promise.resolve('granted') : this.platform.status(permission);
  }

  request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    return permission === 'location' ? Promise.resolve('granted') : this.platform.request(permission);
  }
}
