/*
 * Stores, deletes and addresses files in Firebase Storage. create loads the SDK, takes the app's
 * storage and, given an emulator host, connects to it before returning the adapter. The methods
 * turn a path or URL into a reference and pass it to the SDK, whose errors reach the caller
 * untranslated.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as StorageSdk from 'firebase/storage';

import type { FileStorage } from '@/ports/fileStorage';

type Sdk = typeof StorageSdk;

/** The hosted file storage over the firebase JS SDK. */
export class FirebaseFileStorage implements FileStorage {
  private constructor(
    private readonly sdk: Sdk,
    private readonly storage: StorageSdk.FirebaseStorage,
  ) {}

  static async create(app: FirebaseApp, emulatorHost?: string): Promise<FirebaseFileStorage> {
    const { storage: sdk } = await import('./firebaseSdk');
    const storage = sdk.getStorage(app);
    if (emulatorHost) {
      // Expects host:port without a scheme: "localhost:9199" gives "localhost" and 9199.
      const [host, port] = emulatorHost.split(':');
      sdk.connectStorageEmulator(storage, host, Number(port));
    }
    return new FirebaseFileStorage(sdk, storage);
  }

  async upload(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    await this.sdk.uploadBytes(
      this.sdk.ref(this.storage, path),
      bytes,
      contentType ? { contentType } : undefined,
    );
  }

  getDownloadUrl(path: string): Promise<string> {
    return this.sdk.getDownloadURL(this.sdk.ref(this.storage, path));
  }

  /** The SDK resolves its own download addresses (https) and "gs://" addresses to a reference. */
  async pathFromUrl(url: string): Promise<string> {
    // Only parses the address, without a request, so the file need not exist.
    return this.sdk.ref(this.storage, url).fullPath;
  }

  delete(path: string): Promise<void> {
    return this.sdk.deleteObject(this.sdk.ref(this.storage, path));
  }
}
