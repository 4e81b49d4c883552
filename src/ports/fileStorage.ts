/** The hosted file storage: files by slash-separated path, read through download addresses. */
export interface FileStorage {
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  /** Fails when no file is stored at `path`. */
  getDownloadUrl(path: string): Promise<string>;
  /** The path of the file a download address points to; fails for an address of no stored file. */
  pathFromUrl(url: string): Promise<string>;
  delete(path: string): Promise<void>;
}
