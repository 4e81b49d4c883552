import type { PlatformPermissionStatus } from '@/ports/permissions';

export interface ExpoPermissionResponse {
  readonly status: string;
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  /** Contacts on iOS 18: the user shared only some contacts. */
  readonly accessPrivileges?: 'all' | 'limited' | 'none';
}

/** Expo's answer in the platform's terms: a refusal that can no longer be asked for is for good. */
export function fromExpoPermission(response: ExpoPermissionResponse): PlatformPermissionStatus {
  if (response.accessPrivileges === 'limited') return 'limited';
  if (response.granted) return 'granted';
  return response.status === 'denied' && !response.canAskAgain ? 'permanentlyDenied' : 'denied';
}
