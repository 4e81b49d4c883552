import { RideStatus } from '@/core/records/enums';
import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';
import { type ClaimOutcome, decideClaim, MARK_KEY, watchedFields } from '@/core/watch/watchRules';
import { ownerFrom, type WatchedOwner, type WatchedRide, type WatchStore } from '@/core/watch/watchStore';
import { parseDateText } from '@/core/dateText';
import type { DocumentStore } from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';

import { LOCAL_DOCUMENTS_KEY, LocalDocumentStore } from './localDocumentStore';

/** The Web Lock the watch's passes take turns by, in the app's pages and on the guardians' page. */
export const LOCAL_WATCH_LOCK = 'brimlet.watch';

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The device store as a reader sees it: every read goes to the device, and the repairs a store
 * makes of its indexes after a full load are left to the app that owns them, whose own copy of
 * the documents is the one to trust. A repair written from here could put an older index over
 * the one the app has just written.
 */
class DeviceReader implements KeyValueStore {
  constructor(private readonly inner: KeyValueStore) {}

  getItem(key: string): Promise<string | null> {
    return this.inner.getItem(key);
  }

  getItems(keys: readonly string[]): Promise<readonly (string | null)[]> {
    return this.inner.getItems?.(keys) ?? Promise.all(keys.map((key) => this.inner.getItem(key)));
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.inner.getAllKeys?.() ?? Promise.resolve([]);
  }

  setItem(): Promise<void> {
    return Promise.resolve();
  }

  removeItem(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The watch over the embedded document store in this browser's device store. Every open page of
 * the app may hold a copy of the documents in memory, and the ride may have been written by a tab
 * that has gone since; so each pass reads the device afresh: the accounts from the stored keys,
 * each account's running rides by the rides' status index, as the history's query reads them.
 *
 * A claim rewrites the ride's stored entry with the mark added and every other key as it stands
 * on the device (a long track stays in its parts, untouched). The read and the write are apart:
 * claims are kept from racing by running one pass at a time across the pages (`ExclusiveTurns`).
 *
 * In a tab of the app the page's own document store holds the rides in memory and writes them back
 * whole: a mark written past it would be gone at the tab's next write of the ride, and the phone's
 * own claim (which looks in memory) would not see it. So where the page's copy of the ride is as
 * new as the device's, the claim goes through the page's store, with the same rule as the phone's;
 * an older copy (another tab has written the ride since) is left alone.
 */
export class LocalWatchStore implements WatchStore {
  private readonly reader: KeyValueStore;

  constructor(
    private readonly device: KeyValueStore,
    /** This page's own store over `device`, where the page has one (a tab of the app). */
    private readonly pageStore?: DocumentStore,
    private readonly storageKey: string = LOCAL_DOCUMENTS_KEY,
  ) {
    this.reader = new DeviceReader(device);
  }

  async findOverdue(now: Date): Promise<WatchedRide[]> {
    return (await this.running()).filter(({ body }) => {
      const backBy = typeof body.backBy === 'string' ? Date.parse(body.backBy) : Number.NaN;
      return backBy <= now.getTime();
    });
  }

  async findSilenceLimited(): Promise<WatchedRide[]> {
    return (await this.running()).filter(
      ({ body }) => typeof body.silenceLimit === 'number' && body.silenceLimit > 0,
    );
  }

  async owner(uid: string): Promise<WatchedOwner | null> {
    const user = await LocalDocumentStore.readStored(this.reader, `users/${uid}`, this.storageKey);
    return user === undefined ? null : ownerFrom(user);
  }

  async claim(
    uid: string,
    rid: string,
    condition: WatchCondition,
    now: Date,
    dailyAlerts: number,
  ): Promise<ClaimOutcome> {
    const key = this.entryKey(uid, rid);
    const entry = parsed(await this.device.getItem(key));
    if (!entry) return 'notDue';
    const path = `users/${uid}/rides/${rid}`;
    const held = await this.currentPageCopy(path, entry);
    const decision = decideClaim(held ?? entry, null, condition, now, dailyAlerts);
    if (decision.outcome !== 'claimed' || !decision.write) return decision.outcome;
    if (held && this.pageStore) {
      const update = await this.pageStore.updateDocumentUnlessSet(path, MARK_KEY[condition], decision.write);
      return update.written ? 'claimed' : 'notDue';
    }
    await this.device.setItem(key, JSON.stringify({ ...entry, ...decision.write }));
    return 'claimed';
  }

  async recordAnswers(
    uid: string,
    rid: string,
    condition: WatchCondition,
    answers: readonly AlertAnswer[],
  ): Promise<void> {
    const key = this.entryKey(uid, rid);
    const entry = parsed(await this.device.getItem(key));
    if (!entry) return;
    const path = `users/${uid}/rides/${rid}`;
    const held = await this.currentPageCopy(path, entry);
    const mark = (held ?? entry)[MARK_KEY[condition]];
    if (!isMap(mark)) return;
    const answered = { ...mark, answers: answers.map((answer) => ({ ...answer })) };
    if (held && this.pageStore)
      await this.pageStore.updateDocument(path, { [MARK_KEY[condition]]: answered });
    else await this.device.setItem(key, JSON.stringify({ ...entry, [MARK_KEY[condition]]: answered }));
  }

  /**
   * The page's own copy of the ride, when it is as new as the device's entry (its last write is not
   * older): the copy the page will write back next. Undefined without a page store or copy.
   */
  private async currentPageCopy(
    path: string,
    entry: Record<string, unknown>,
  ): Promise<Record<string, unknown> | undefined> {
    if (!this.pageStore) return undefined;
    const held = (await this.pageStore.getDocument(path)).data();
    if (!held) return undefined;
    const heldAt = writeTime(held.updatedAt);
    const storedAt = writeTime(entry.updatedAt);
    return storedAt === null || (heldAt !== null && heldAt >= storedAt) ? held : undefined;
  }

  /** The in-progress rides of every account on the device, with the keys the watch reads. */
  private async running(): Promise<WatchedRide[]> {
    const keys = (await this.device.getAllKeys?.()) ?? [];
    const pattern = new RegExp(`^${this.storageKey.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/users/([^/#]+)$`);
    const uids = keys.map((key) => pattern.exec(key)?.[1]).filter((uid): uid is string => uid !== undefined);
    // A store of its own per pass: it holds nothing over from the last one.
    const documents = new LocalDocumentStore(this.reader, this.storageKey);
    const found: WatchedRide[] = [];
    for (const uid of uids) {
      const snapshot = await documents.getQuery({
        collection: `users/${uid}/rides`,
        where: [{ field: 'status', op: '==', value: RideStatus.inProgress }],
      });
      for (const doc of snapshot.docs) {
        const body = doc.data();
        if (body) found.push({ uid, rid: doc.id, body: watchedFields(body), writtenAt: null });
      }
    }
    return found;
  }

  private entryKey(uid: string, rid: string): string {
    return `${this.storageKey}/users/${uid}/rides/${rid}`;
  }
}

function parsed(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A ride's last write, as its writer stored it in this device's zone; null when there is none. */
function writeTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  try {
    return parseDateText(text).getTime();
  } catch {
    return null;
  }
}
