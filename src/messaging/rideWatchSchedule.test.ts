/*
 * Runs several schedules as if each were an open page of one browser, with real watches and stores
 * over in-memory fakes. The key-value store and the fake locks are shared between pages, while
 * each page gets its own watch, lock tab and timers. A ride seeded in the store is read by a pass
 * once that page gets the turn, and its text ends up in the recording sender. Time moves only when
 * the fake clock is advanced, so the start limit can be checked to the millisecond.
 */
import { FakeClock } from '@test/support/fakeClock';
import { FakeWebLocks } from '@test/support/fakeWebLocks';
import { waitFor } from '@test/support/waitFor';
import { plannedRideJson } from '@test/support/watchedRides';

import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { LOCAL_WATCH_LOCK, LocalWatchStore } from '@/adapters/local/localWatchStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { type TurnLocks, WebLockTurns } from '@/adapters/local/webLockTurns';
import type { AlertAnswer } from '@/core/records/rideAlertMarker';

import { RideWatch, type WatchSender } from './rideWatch';
import { FIRST_PASS_LIMIT_MS, RideWatchSchedule, WATCH_PASS_EVERY_MS } from './rideWatchSchedule';

const UID = 'u1';
const START = new Date('2026-12-20T23:45:00.000Z');
const minutes = (n: number) => n * 60_000;

class RecordingSender implements WatchSender {
  readonly sent: string[] = [];

  async send(body: string, to: string): Promise<AlertAnswer> {
    this.sent.push(to);
    return { status: 201, sid: null, error: null };
  }
}

/**
 * Writes through the document store but hands back the key-value store beneath it, because the
 * watch reads the rides through a store of its own. Waiting on `flushed` comes last, so that the
 * pages start from the finished writes.
 */
async function deviceWithRides(backBys: Record<string, Date>) {
  const keyValueStore = new MemoryKeyValueStore();
  const app = new LocalDocumentStore(keyValueStore);
  await app.setDocument(`users/${UID}`, {
    firstName: 'Alex',
    guardians: [{ firstName: 'Jo', phoneNumber: '+14135552671' }],
  });
  for (const [rid, backBy] of Object.entries(backBys)) {
    await app.setDocument(`users/${UID}/rides/${rid}`, plannedRideJson({ backBy }));
  }
  await app.flushed();
  return keyValueStore;
}

/** One open page of the app: its own watch and schedule, the browser's locks and device store shared. */
function page(keyValueStore: MemoryKeyValueStore, locks: TurnLocks, clock: FakeClock, sender: WatchSender) {
  const watch = new RideWatch({
    store: new LocalWatchStore(keyValueStore),
    sender,
    trackingBaseUrl: 'http://localhost:8081/track',
    // The watch and the schedule share one clock, so advancing it both fires the next pass and
    // makes the rides later.
    now: () => clock.now(),
  });
  return new RideWatchSchedule({ watch, turns: new WebLockTurns(LOCAL_WATCH_LOCK, locks), clock });
}

describe('the watch run by the open pages of the browser', () => {
  it('tells the guardians once when three pages start together, and each minute looks again', async () => {
    const clock = new FakeClock(START);
    const keyValueStore = await deviceWithRides({
      Overdue000000000000a: new Date(START.getTime() - minutes(10)),
      Later0000000000000ab: new Date(START.getTime() - minutes(4)),
    });
    const browser = new FakeWebLocks();
    const sender = new RecordingSender();
    const pages = [1, 2, 3].map(() => page(keyValueStore, browser.tab() as TurnLocks, clock, sender));

    await Promise.all(pages.map((schedule) => schedule.start()));
    // Three passes ran, yet one text went out: the later ride, 4 minutes past its time, is still
    // within its grace.
    expect(sender.sent).toEqual(['+14135552671']);

    // The second ride's grace ends within the next minute: one of the pages' next passes raises it.
    await clock.advance(WATCH_PASS_EVERY_MS);
    await waitFor(() => sender.sent.length >= 2, 'the second alert');
    await clock.advance(WATCH_PASS_EVERY_MS);
    await Promise.all(pages.map((schedule) => schedule.firstPass));
    expect(sender.sent).toEqual(['+14135552671', '+14135552671']);
    pages.forEach((schedule) => schedule.stop());
  });

  it('lets a start go on when another page holds the turn too long, and runs its pass once it gets it', async () => {
    const clock = new FakeClock(START);
    const keyValueStore = await deviceWithRides({
      Overdue000000000000a: new Date(START.getTime() - minutes(10)),
    });
    const browser = new FakeWebLocks();
    const stuck = browser.tab();
    let letGo!: () => void;
    // The lock is held until `letGo` resolves this promise. It is requested before the schedule
    // exists, so the schedule's pass has to queue behind it.
    void stuck.request(LOCAL_WATCH_LOCK, {}, () => new Promise<void>((resolve) => (letGo = resolve)));
    const sender = new RecordingSender();
    const schedule = page(keyValueStore, browser.tab() as TurnLocks, clock, sender);

    let started = false;
    // Reading `firstPass` is what starts the schedule, so the 20,000 ms limit counts from here:
    // still waiting at 19,999, released at 20,000.
    void schedule.firstPass.then(() => (started = true));
    await clock.advance(FIRST_PASS_LIMIT_MS - 1);
    expect(started).toBe(false);
    await clock.advance(1);
    expect(started).toBe(true);
    expect(sender.sent).toEqual([]);

    letGo();
    // Only 20 seconds have passed on the clock, short of the 60-second interval, so this text
    // comes from the first pass, which stayed queued after the start went on.
    await waitFor(() => sender.sent.length === 1, 'the pass after the turn came');
    schedule.stop();
  });

  it('runs nothing where the page does not run the watch', async () => {
    const schedule = new RideWatchSchedule(null);
    await expect(schedule.firstPass).resolves.toBeUndefined();
    expect(schedule.active).toBe(false);
  });
});
