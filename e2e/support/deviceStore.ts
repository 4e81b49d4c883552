import type { Page } from 'playwright-core';
import { untilAccepted } from './waits';

/**
 * The page's device store as the web build keeps it: IndexedDB's "brimlet" database, one entry per
 * key. Given to the page as source text, so the test's compiler adds no helpers the page lacks.
 */
const OPEN = `new Promise((resolve, reject) => {
  const request = indexedDB.open('brimlet', 1);
  request.onupgradeneeded = () => {
    for (const name of ['entries', 'meta'])
      if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
  };
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
})`;

/** Every entry of the page's device store. */
export function readDeviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(`${OPEN}.then((db) => new Promise((resolve, reject) => {
    const transaction = db.transaction('entries', 'readonly');
    const keys = transaction.objectStore('entries').getAllKeys();
    const values = transaction.objectStore('entries').getAll();
    transaction.oncomplete = () => {
      const entries = {};
      keys.result.forEach((key, i) => { entries[key] = values.result[i]; });
      db.close();
      resolve(entries);
    };
    transaction.onerror = () => reject(transaction.error);
  }))`);
}

/** Writes `entries` into the page's device store in one transaction. */
export async function writeDeviceStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(`${OPEN}.then((db) => new Promise((resolve, reject) => {
    const entries = ${JSON.stringify(entries)};
    const transaction = db.transaction('entries', 'readwrite');
    Object.keys(entries).forEach((key) => transaction.objectStore('entries').put(entries[key], key));
    transaction.oncomplete = () => { db.close(); resolve(undefined); };
    transaction.onerror = () => reject(transaction.error);
  }))`);
}

/** What the embedded messaging services received, as the app keeps it on the device. */
export async function storedOutbox<T = { kind: string; to: string | null; text: string }>(
  page: Page,
): Promise<T[]> {
  const entries = await readDeviceStore(page);
  const key = Object.keys(entries).find((name) => name.endsWith('local.outbox'));
  return key ? (JSON.parse(entries[key]) as T[]) : [];
}

/** Waits until the outbox holds an entry `accept` takes. */
export async function waitForStoredOutbox<T = { kind: string; to: string | null; text: string }>(
  page: Page,
  accept: (entry: T) => boolean,
  timeoutMs = 20_000,
): Promise<void> {
  await untilAccepted(
    () => storedOutbox<T>(page),
    (entries) => entries.some(accept),
    'such an entry in the outbox',
    timeoutMs,
  );
}
