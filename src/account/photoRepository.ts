import { log, recordError } from '@/core/logging/log';
import { CryptoHelper } from '@/core/records/cryptoHelper';
import type { FileStorage } from '@/ports/fileStorage';

/** Guardian photos in the signed-in user's own folder of the file storage. */
export class PhotoRepository {
  /** `uid`: the signed-in account id, the name of the user's folder. */
  constructor(
    private readonly storage: FileStorage,
    readonly uid: string,
  ) {}

  /** The storage path a photo of `name` gets: blanks become "-", "=" is dropped. */
  static guardianPhotoPath(uid: string, name: string): string {
    const segments = name.split('/');
    const last = segments[segments.length - 1];
    const file = `/guardians/${last}-${CryptoHelper.createRandomString()}`
      .replace(/ /g, '-')
      .replace(/=/g, '');
    return `${uid}${file}`;
  }

  /** Stores the photo and returns its download address. */
  async uploadGuardianPhoto(bytes: Uint8Array | null | undefined, name: string): Promise<string> {
    if (!bytes) throw new Error('No photo bytes to upload');
    const path = PhotoRepository.guardianPhotoPath(this.uid, name);
    try {
      await this.storage.upload(path, bytes, 'image/jpeg');
    } catch (error) {
      recordError(error);
    }
    return this.storage.getDownloadUrl(path);
  }

  async deleteGuardianPhoto(url: string): Promise<void> {
    log(photoAddressForLog(url));
    const path = await this.storage.pathFromUrl(url);
    log(path);
    await this.storage.delete(path);
  }
}

/**
 * A download address as the log may show it: its query carries the access token that opens the
 * photo to anyone holding it, and a data address is the photo itself, so neither is written out.
 */
export function photoAddressForLog(url: string): string {
  if (url.startsWith('data:')) return `${url.slice(0, url.indexOf(',') + 1)}… (${url.length} characters)`;
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
