/*
 * Turns each uploaded file into one text entry, its content type and base64 bytes, under a key
 * made from its path, and adds the path to a JSON list kept under LOCAL_FILES_KEY. A download
 * reads the entry directly by key, while resolving an address and deleting go through the list.
 * Nothing is held in memory between calls.
 */
import type { FileStorage } from '@/ports/fileStorage';
import type { KeyValueStore } from '@/ports/keyValueStore';

export const LOCAL_FILES_KEY = 'brimlet.localFiles';

/**
 * Files on the device, kept in the key-value store as data addresses, which image views show
 * directly. An index of paths lets a download address be resolved back to its file.
 */
export class LocalFileStorage implements FileStorage {
  constructor(private readonly store: KeyValueStore) {}

  async upload(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    const index = await this.index();
    // The content goes in before the list, so a refused write lists no new path; uploading a
    // listed path again only replaces its content.
    await this.store.setItem(fileKey(path), `data:${contentType};base64,${base64Encode(bytes)}`);
    if (!index.includes(path)) await this.store.setItem(LOCAL_FILES_KEY, JSON.stringify([...index, path]));
  }

  async getDownloadUrl(path: string): Promise<string> {
    const url = await this.store.getItem(fileKey(path));
    if (url === null) throw new Error(`storage/object-not-found: ${path}`);
    return url;
  }

  async pathFromUrl(url: string): Promise<string> {
    for (const path of await this.index()) {
      if ((await this.store.getItem(fileKey(path))) === url) return path;
    }
    throw new Error('storage/invalid-url: no stored file has this address');
  }

  async delete(path: string): Promise<void> {
    const index = await this.index();
    if (!index.includes(path)) throw new Error(`storage/object-not-found: ${path}`);
    // The entry goes first: if the list write then fails, the path is still listed and the delete
    // can be repeated.
    await this.store.removeItem(fileKey(path));
    await this.store.setItem(LOCAL_FILES_KEY, JSON.stringify(index.filter((entry) => entry !== path)));
  }

  private async index(): Promise<string[]> {
    const text = await this.store.getItem(LOCAL_FILES_KEY);
    return text ? (JSON.parse(text) as string[]) : [];
  }
}

function fileKey(path: string): string {
  return `${LOCAL_FILES_KEY}/${path}`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Encode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes missing from the last group count as 0 and show as '=': 77, 97 give indexes 19, 22, 4,
    // so TWE=.
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return text;
}
