/*
 * Uploads and deletes guardian photos through the local storage adapter, which hands out data
 * addresses.
 */
import { LocalFileStorage } from '@/adapters/local/localFileStorage';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { captureLog } from '@test/support/captureLog';

import { PhotoRepository } from './photoRepository';

describe('PhotoRepository over the local file storage', () => {
  captureLog();

  it('stores a guardian photo in the user folder under a dashed name and deletes it by its address', async () => {
    const storage = new LocalFileStorage(new MemoryKeyValueStore());
    const photos = new PhotoRepository(storage, 'u1');
    const url = await photos.uploadGuardianPhoto(new Uint8Array([1, 2, 3]), 'Mary Ann Lee');
    // The bytes 1, 2, 3 encode to "AQID" in Base64.
    expect(url).toBe('data:image/jpeg;base64,AQID');
    const path = await storage.pathFromUrl(url);
    // The suffix is random, so a pattern is matched; its 43 characters contain no "=" because the
    // path builder strips it.
    expect(path).toMatch(/^u1\/guardians\/Mary-Ann-Lee-[A-Za-z0-9_-]{43}$/);

    await photos.deleteGuardianPhoto(url);
    // The path was resolved before the deletion, so this lookup fails because the object is gone.
    await expect(storage.getDownloadUrl(path)).rejects.toThrow('object-not-found');
  });

  it('fails without bytes', async () => {
    const photos = new PhotoRepository(new LocalFileStorage(new MemoryKeyValueStore()), 'u1');
    // The check for missing bytes comes before the upload's try block, so the error reaches the
    // caller.
    await expect(photos.uploadGuardianPhoto(null, 'Ann')).rejects.toThrow();
  });
});
