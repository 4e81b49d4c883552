/*
 * Opens several pages over one in-memory store and one fake base clock, and compares the times
 * their faster clocks show. The first page writes an anchor to the store and a later one reads it
 * back, so the order of opening matters. The table covers what a page makes of an anchor that is
 * absent, written at another speed or unreadable.
 */
import { FakeClock } from '@test/support/fakeClock';

import type { KeyValueStore } from '@/ports/keyValueStore';

import { ScaledClock } from './scaledClock';
import { CLOCK_ANCHOR_KEY, sharedClockAnchor } from './sharedClockAnchor';

class MapStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A Map answers undefined for a missing key, while readAnchor takes null as "nothing stored".
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/** A page of the build opening now on `base`: its faster clock, anchored as the shell anchors it. */
async function openPage(base: FakeClock, store: KeyValueStore, speed: number): Promise<ScaledClock> {
  const clock = new ScaledClock(base, speed);
  // Replaces the anchor the constructor made from the base time. Without this the page opened 90 s
  // later would start at 18:01:30 while the first already shows 18:30.
  clock.anchorTo(await sharedClockAnchor(store, speed, base.now().getTime()));
  return clock;
}

describe('the faster clock shared by the pages of a demonstration build', () => {
  it('gives two pages opened at different moments the same time, and a "back by" falls due for both at once', async () => {
    const base = new FakeClock(new Date('2026-12-20T18:00:00.000Z'));
    const store = new MapStore();
    const app = await openPage(base, store, 20);
    await base.advance(90_000);
    const guardians = await openPage(base, store, 20);

    expect(guardians.now().getTime()).toBe(app.now().getTime());
    // 90 s of real time at twenty times: half an hour on both.
    expect(app.now().toISOString()).toBe('2026-12-20T18:30:00.000Z');
  });

  // In the second row one real hour has passed since 17:00 at speed 2, so the time stands at 19:00
  // and the new speed goes on from there. The third row's text lacks its closing brace, so
  // JSON.parse throws.
  it.each<[string, string | null, number, string]>([
    ['a first page starts the time at its own', null, 20, '2026-12-20T18:00:00.000Z'],
    [
      'a build with another speed goes on from where the old speed had brought the time',
      JSON.stringify({
        realMs: Date.parse('2026-12-20T17:00:00.000Z'),
        scaledMs: Date.parse('2026-12-20T17:00:00.000Z'),
        speed: 2,
      }),
      20,
      '2026-12-20T19:00:00.000Z',
    ],
    ['an unreadable anchor starts again', '{"realMs":"soon"', 20, '2026-12-20T18:00:00.000Z'],
  ])('%s', async (_name, stored, speed, expected) => {
    const base = new FakeClock(new Date('2026-12-20T18:00:00.000Z'));
    const store = new MapStore();
    if (stored !== null) store.items.set(CLOCK_ANCHOR_KEY, stored);

    const clock = await openPage(base, store, speed);
    expect(clock.now().toISOString()).toBe(expected);
    // Written so the next page runs on the same time.
    expect((await openPage(base, store, speed)).now().toISOString()).toBe(expected);
  });
});
