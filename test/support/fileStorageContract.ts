/*
 * Defines one Jest test that an adapter's suite runs by passing in its own storage factory.
 */
import type { FileStorage } from '@/ports/fileStorage';

/** The file-storage behaviour guardian photos rely on, for every adapter. */
export function fileStorageContract(makeStorage: () => Promise<FileStorage> | FileStorage): void {
  it('uploads, resolves a download address back to its file, and deletes it', async () => {
    const storage = await makeStorage();
    // The time in the path keeps runs apart on storage that outlives them.
    const path = `contract-${Date.now()}/guardians/photo`;
    await storage.upload(path, new Uint8Array([255, 0, 7]), 'image/jpeg');
    const url = await storage.getDownloadUrl(path);
    expect(await storage.pathFromUrl(url)).toBe(path);
    await storage.delete(path);
    // Deletion is proved by the address lookup rejecting.
    await expect(storage.getDownloadUrl(path)).rejects.toThrow();
  });
}
