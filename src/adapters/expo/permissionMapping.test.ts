/*
 * Checks fromExpoPermission against a table of Expo answers, one test per row, named by the row's
 * first column.
 */
import type { PlatformPermissionStatus } from '@/ports/permissions';

import { fromExpoPermission } from './permissionMapping';

describe('fromExpoPermission', () => {
  // The last row is both granted and limited, so it pins that the limited check comes first. The
  // two refusals differ in canAskAgain alone.
  it.each<[string, Parameters<typeof fromExpoPermission>[0], PlatformPermissionStatus]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused once', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
    [
      'some contacts only',
      { status: 'granted', granted: true, canAskAgain: true, accessPrivileges: 'limited' },
      'limited',
    ],
  ])('%s', (_case, response, expected) => {
    expect(fromExpoPermission(response)).toBe(expected);
  });
});
