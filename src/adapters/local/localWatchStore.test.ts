/*
 * Runs a real RideWatch over LocalWatchStore on an in-memory key-value store and checks who is
 * messaged and which alert mark ends up on the ride. A LocalDocumentStore first writes an account
 * and a ride and is flushed, then a pass runs at a fixed time with a sender that records its
 * messages. The ride is then read back from the device entries, so the assertions see what a newly
 * opened page would. The last group also gives the watch a tab's own document store, which may
 * hold a current or an older copy of the ride.
 */
import { phoneTime, watchedRideBody } from '@test/support/watchedRides';

import type { AlertAnswer } from '@/core/records/rideAlertMarker';
import { Ride } from '@/core/records/ride';
import { RideWatch, type WatchSender } from '@/messaging/rideWatch';
import { GeoPoint } from '@/ports/documentStore';

import { LocalDocumentStore } from './localDocumentStore';
import { LocalWatchStore } from './localWatchStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

/**
 * The first table case spells out this id and RID in its expected link, so changing either means
 * changing that pattern too.
 */
const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';
/**
 * All times count back from here: ago(15) is 23:30 UTC, which the expected message gives as 6:30
 * PM, so that text relies on a zone five hours behind UTC.
 */
const NOW = new Date('2026-12-20T23:45:00.000Z');
const minutes = (n: number) => n * 60_000;
const ago = (n: number) => new Date(NOW.getTime() - minutes(n));

interface Plan {
  backBy?: Date;
  silenceMinutes?: number;
  status?: 'inProgress' | 'completed';
  lastWrite?: Date;
  /**
   * Spread last into the ride body, so a mark given here replaces a field of the same name.
   */
  marks?: Record<string, unknown>;
  points?: number;
}

/** A ride as the app's own document store writes it, with its track. */
function rideBody(plan: Plan): Record<string, unknown> {
  // Without a lastWrite the ride was written 2 minutes before NOW, which is where "Last position 2
  // min ago" in the overdue message comes from.
  return {
    ...watchedRideBody(plan.lastWrite ?? ago(2), plan),
    geoPoints: Array.from({ length: plan.points ?? 3 }, (_, i) => new GeoPoint(51 + i / 1e5, -0.1)),
    ...plan.marks,
  };
}

class RecordingSender implements WatchSender {
  readonly sent: { to: string; body: string }[] = [];

  async send(body: string, to: string): Promise<AlertAnswer> {
    // Pushing before the answer is built makes the ids start at 1: the first message gets SM1, the
    // second SM2.
    this.sent.push({ to, body });
    return { status: 201, sid: `SM${this.sent.length}`, error: null };
  }
}

/** The device store as the app left it: an account with two guardians and one ride. */
async function device(plan: Plan) {
  const keyValueStore = new MemoryKeyValueStore();
  const app = new LocalDocumentStore(keyValueStore);
  await app.setDocument(`users/${UID}`, {
    firstName: 'Alex',
    guardians: [
      { firstName: 'Jo', phoneNumber: '+14135552671' },
      { firstName: 'Sam', phoneNumber: '+14135552672' },
      { firstName: 'No number', phoneNumber: '' },
    ],
  });
  await app.setDocument(`users/${UID}/rides/${RID}`, rideBody(plan));
  // The watch reads the key-value store and not this store's memory, so pending writes must have
  // landed before it is handed over.
  await app.flushed();
  return keyValueStore;
}

const RIDE_PATH = `users/${UID}/rides/${RID}`;

/**
 * No page store is passed, so claims and answers are written straight into the ride's device
 * entry.
 */
function watchOver(keyValueStore: MemoryKeyValueStore, sender: WatchSender) {
  return new RideWatch({
    store: new LocalWatchStore(keyValueStore),
    sender,
    trackingBaseUrl: 'http://localhost:8081/track',
    now: () => NOW,
  });
}

/** The ride as a page opened afterwards reads it back from the device. */
async function storedRide(keyValueStore: MemoryKeyValueStore) {
  const body = await LocalDocumentStore.readStored(keyValueStore, `users/${UID}/rides/${RID}`);
  return { body, ride: Ride.fromJson(RID, body) };
}

describe('the watch over the browser’s device store', () => {
  // Each row gives a name, the ride, the expected message and the field that must carry the mark;
  // null for the last two means nothing may be sent.
  it.each<[string, Plan, RegExp | null, 'overdueAlert' | 'silenceAlert' | null]>([
    [
      'overdue: the return time passed 15 minutes ago',
      { backBy: ago(15) },
      /^Alex planned to be back by 6:30 PM and has not finished\. Last position 2 min ago, battery 41%\. http:\/\/localhost:8081\/track\/\?uid=u1&rid=A1b2C3d4E5f6G7h8I9j0$/,
      'overdueAlert',
    ],
    [
      'silent: no write for 45 minutes with a 30-minute limit',
      { silenceMinutes: 30, lastWrite: ago(45) },
      /^Alex's phone has not reported for 30 min\. Last position 45 min ago, battery 41%\./,
      'silenceAlert',
    ],
    ['finished: a completed ride past its return time', { backBy: ago(60), status: 'completed' }, null, null],
    [
      'already marked: the phone raised the alert itself',
      { backBy: ago(15), marks: { overdueAlert: { by: 'phone', at: ago(15).toISOString() } } },
      null,
      null,
    ],
    ['not yet: the phone still has its few minutes to raise it', { backBy: ago(2) }, null, null],
  ])('%s', async (_name, plan, text, mark) => {
    const keyValueStore = await device(plan);
    const sender = new RecordingSender();

    await watchOver(keyValueStore, sender).runOnce();

    const { ride } = await storedRide(keyValueStore);
    if (text === null || mark === null) {
      expect(sender.sent).toEqual([]);
      // A mark the phone had already set must still name the phone, and a ride without one must
      // stay unmarked.
      expect(ride?.overdueAlert?.by ?? null).toBe(plan.marks ? 'phone' : null);
      expect(ride?.silenceAlert ?? null).toBeNull();
      return;
    }
    // The third guardian has an empty phone number and must get no message.
    expect(sender.sent.map(({ to }) => to)).toEqual(['+14135552671', '+14135552672']);
    for (const { body } of sender.sent) expect(body).toMatch(text);
    expect(ride?.[mark]?.by).toBe('server');
    expect(ride?.[mark]?.answers.map(({ sid }) => sid)).toEqual(['SM1', 'SM2']);
  });

  it('marks a ride with a long track without losing a point of it, and the next pass sends nothing', async () => {
    // At a CHUNK_SIZE of 2000, appendChunks splits 4500 points into chunks of 2000, 2000 and 500;
    // a claim rewrites only the ride's main entry, so all three must survive it.
    const keyValueStore = await device({ backBy: ago(15), points: 4500 });
    const sender = new RecordingSender();

    // The two passes share nothing but the device and the sender, so only the stored mark can keep
    // the second from sending again.
    await watchOver(keyValueStore, sender).runOnce();
    await watchOver(keyValueStore, sender).runOnce();

    expect(sender.sent).toHaveLength(2);
    const { body, ride } = await storedRide(keyValueStore);
    expect((body?.geoPoints as unknown[]).length).toBe(4500);
    expect(ride?.overdueAlert?.by).toBe('server');
    // The history still lists it by its status, as a store loaded afresh does.
    const history = await new LocalDocumentStore(keyValueStore).getQuery({
      collection: `users/${UID}/rides`,
      where: [{ field: 'status', op: '==', value: 'inProgress' }],
    });
    // The claim leaves both the status and its index untouched, so the query must still find the
    // ride.
    expect(history.docs.map(({ id }) => id)).toEqual([RID]);
  });

  it('hands the watch only the keys it reads of a ride, never the track', async () => {
    const keyValueStore = await device({ backBy: ago(15) });
    const found = await new LocalWatchStore(keyValueStore).findOverdue(NOW);
    expect(found.map(({ uid, rid }) => [uid, rid])).toEqual([[UID, RID]]);
    expect(found[0].body).not.toHaveProperty('geoPoints');
    expect(found[0].body).toMatchObject({ status: 'inProgress', backBy: ago(15).toISOString() });
  });

  describe('in a tab of the app, whose own store writes the rides back whole', () => {
    it('puts the mark into the copy of the tab running the ride, where its next write and its own claim find it', async () => {
      const keyValueStore = await device({ backBy: ago(15) });
      const tab = new LocalDocumentStore(keyValueStore);
      await tab.getDocument(RIDE_PATH);
      const sender = new RecordingSender();

      await new RideWatch({
        store: new LocalWatchStore(keyValueStore, tab),
        sender,
        trackingBaseUrl: 'http://localhost:8081/track',
        now: () => NOW,
      }).runOnce();
      // The tab's minute write, which carries no marks, and then its own overdue alert.
      await tab.updateDocument(RIDE_PATH, { updatedAt: phoneTime(NOW) });
      // The watch's claim went through this tab's store, so its mark is already in memory and the
      // phone's claim must be refused.
      const phone = await tab.updateDocumentUnlessSet(RIDE_PATH, 'overdueAlert', {
        overdueAlert: { by: 'phone', at: NOW.toISOString() },
      });
      await tab.flushed();

      expect(sender.sent).toHaveLength(2);
      expect(phone.written).toBe(false);
      const { ride } = await storedRide(keyValueStore);
      expect(ride?.overdueAlert?.by).toBe('server');
      expect(ride?.overdueAlert?.answers).toHaveLength(2);
    });

    it('leaves the older copy of a tab that did not write the ride last, and marks what the device holds', async () => {
      const keyValueStore = await device({ backBy: ago(15), lastWrite: ago(20) });
      const staleTab = new LocalDocumentStore(keyValueStore);
      // Loading before the other tab writes is what makes this copy old: it holds the write from
      // 23:25 UTC while the device moves on to 23:35.
      await staleTab.getDocument(RIDE_PATH);
      // The ride's own tab wrote on, with more of the track, and has gone since.
      const ridingTab = new LocalDocumentStore(keyValueStore);
      await ridingTab.setDocument(RIDE_PATH, rideBody({ backBy: ago(15), lastWrite: ago(10), points: 9 }));
      await ridingTab.flushed();

      // The held copy's updatedAt is earlier than the entry's, so currentPageCopy returns
      // undefined and the mark goes directly to the device.
      await new RideWatch({
        store: new LocalWatchStore(keyValueStore, staleTab),
        sender: new RecordingSender(),
        trackingBaseUrl: 'http://localhost:8081/track',
        now: () => NOW,
      }).runOnce();

      const { body, ride } = await storedRide(keyValueStore);
      // Nine points show the newer entry was kept; writing the old copy back would have left
      // three.
      expect((body?.geoPoints as unknown[]).length).toBe(9);
      expect(ride?.overdueAlert?.by).toBe('server');
      expect((await staleTab.getDocument(RIDE_PATH)).data()?.overdueAlert).toBeUndefined();
    });
  });
});
