/*
 * Checks that deleting a guardian photo logs a shortened address and then the storage path, while
 * the storage still gets the right path to delete. A two-method stub stands in for the storage.
 */
import type { FileStorage } from '@/ports/fileStorage';
import { captureLog } from '@test/support/captureLog';

import { PhotoRepository } from './photoRepository';

const HOSTED =
  'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/u1%2Fguardians%2FAnn-x?alt=media&token=6d1b1f0e-secret';

describe('PhotoRepository log lines', () => {
  const lines = captureLog();

  // The hosted address is cut at "?". The data address keeps its 23-character prefix and reports
  // the full length, 23 + 8 = 31.
  it.each([
    [
      'a hosted address',
      HOSTED,
      'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/u1%2Fguardians%2FAnn-x',
    ],
    ['a data address', 'data:image/jpeg;base64,AQIDBA==', 'data:image/jpeg;base64,… (31 characters)'],
  ])('name %s of a deleted photo without what opens it', async (_kind, url, shown) => {
    const deleted: string[] = [];
    const storage: Pick<FileStorage, 'pathFromUrl' | 'delete'> = {
      pathFromUrl: async () => 'u1/guardians/Ann-x',
      delete: async (path) => {
        deleted.push(path);
      },
    };
    await new PhotoRepository(storage as FileStorage, 'u1').deleteGuardianPhoto(url);
    expect(deleted).toEqual(['u1/guardians/Ann-x']);
    expect(lines()).toEqual([shown, 'u1/guardians/Ann-x']);
  });
});
