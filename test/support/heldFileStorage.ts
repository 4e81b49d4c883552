/*
 * Keeps files in a map and queues each upload, so a test can look at the code under test while an
 * upload is still in flight.
 */
import type { FileStorage } from '@/ports/fileStorage';

/** File storage in memory whose uploads wait until the test releases them. */
export class HeldFileStorage implements FileStorage {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  private readonly waiting: (() => void)[] = [];

  get heldCount(): number {
    return this.waiting.length;
  }

  upload(path: string, bytes: Uint8Array): Promise<void> {
    return new Promise((resolve) => {
      // Bytes are stored on release, so until then `getDownloadUrl` rejects for a new path.
      this.waiting.push(() => {
        this.files.set(path, bytes);
        resolve();
      });
    });
  }

  /** Lets the oldest held upload finish. */
  releaseNext(): void {
    // Does nothing when no upload is held.
    this.waiting.shift()?.();
  }

  async getDownloadUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`No file at ${path}`);
    // Encoding turns `a/b` into `a%2Fb`, which `pathFromUrl` reverses.
    return `https://files.example/${encodeURIComponent(path)}`;
  }

  async pathFromUrl(url: string): Promise<string> {
    return decodeURIComponent(url.replace('https://files.example/', ''));
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }
}
