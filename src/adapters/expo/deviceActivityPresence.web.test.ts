/*
 * Plays two browser tabs as two presence objects that share one fake lock manager. A hold in one
 * tab becomes a held lock that the other finds by querying, while each tab's own count stays
 * private to it.
 */
import { DeviceActivityPresence, type ActivityLocks } from './deviceActivityPresence.web';

/** Web Locks as the browser keeps them for one origin, shared by its tabs. */
class OriginLocks implements ActivityLocks {
  private readonly held = new Map<string, number>();

  async request(name: string, callback: () => Promise<void>): Promise<void> {
    // This runs before the first await, so the lock already shows when hold() returns. Requests
    // are granted at once and counted rather than queued: two holders make 2, and the name goes
    // only when the last one ends.
    this.held.set(name, (this.held.get(name) ?? 0) + 1);
    try {
      await callback();
    } finally {
      const count = (this.held.get(name) ?? 1) - 1;
      if (count === 0) this.held.delete(name);
      else this.held.set(name, count);
    }
  }

  async query() {
    return { held: [...this.held.keys()].map((name) => ({ name })) };
  }
}

describe('activity presence across browser tabs', () => {
  it('tells another tab while an activity screen is open, and not once it closed', async () => {
    const origin = new OriginLocks();
    const trackingTab = new DeviceActivityPresence(origin);
    const otherTab = new DeviceActivityPresence(origin);
    expect(await otherTab.runningElsewhere()).toBe(false);

    const release = trackingTab.hold();
    expect(await otherTab.runningElsewhere()).toBe(true);
    expect([trackingTab.runningHere, otherTab.runningHere]).toEqual([true, false]);
    release();
    expect(trackingTab.runningHere).toBe(false);
    // Releasing only resolves a promise; the lock is dropped in later microtasks, which all run
    // before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await otherTab.runningElsewhere()).toBe(false);
  });

  it('behaves as a single copy where the browser has no Web Locks', async () => {
    const presence = new DeviceActivityPresence(undefined);
    presence.hold();
    expect(await presence.runningElsewhere()).toBe(false);
  });
});
