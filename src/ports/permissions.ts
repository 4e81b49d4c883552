/** The permissions the app asks the platform for. */
export type AppPermission =
  | 'location'
  | 'contacts'
  | 'notifications'
  /** Android's exemption from battery optimisation. */
  | 'batteryOptimizationExemption'
  /** iOS app tracking transparency. */
  | 'appTrackingTransparency';

/** The platform's own answer, before the app maps it to its three statuses. */
export type PlatformPermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Status queries (never prompt) and requests (may prompt) for each permission. */
export interface Permissions {
  status(permission: AppPermission): Promise<PlatformPermissionStatus>;
  request(permission: AppPermission): Promise<PlatformPermissionStatus>;
}
