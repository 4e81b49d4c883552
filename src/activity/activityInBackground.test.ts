import { microsecondsFromSeconds } from '@/core/duration';
import { Location } from '@/core/records/location';
import { activityUser } from '@test/support/activityFakes';
import { activityHarness, type ActivityHarness } from '@test/support/activityHarness';
import { captureLog } from '@test/support/captureLog';
import { offset } from '@test/support/gpsTraces';

import { StartSOSCountDownActivityEvent } from './activityEvent';
import { type InProgressActivityState, StationaryAlertCountDownActivityState } from './activityState';

const START = { latitude: 47.3769, longitude: 8.5417 };
const FIX_EVERY_MS = 5_000;

/**
 * A phone in a pocket: the platform holds the app's timers back and only the background location
 * task's fixes, every 5 s, get the app to run.
 */
describe('an activity on a locked phone', () => {
  captureLog();
  let h: ActivityHarness;
  afterEach(async () => {
    if (h) await h.dispose();
  });

  /** Locks the phone, then delivers a fix every 5 s for `ms`; `each` runs after every fix. */
  async function lockedFor(ms: number, fixAt: (i: number) => Location, each?: (atMs: number) => void) {
    h.clock.holdsTimers = true;
    for (let i = 1; i * FIX_EVERY_MS <= ms; i++) {
      await h.advance(FIX_EVERY_MS);
      h.location.emit(fixAt(i));
      await h.advance(0);
      each?.(i * FIX_EVERY_MS);
    }
  }

  /** Standing still: a few metres of GPS scatter around one spot. */
  const still = (i: number) => new Location(offset(START, 2 + (i % 3), (i * 97) % 360));

  it('sends the stationary alert within 10 s of when it was due, after the warning, without a burst of beeps', async () => {
    h = activityHarness(activityUser({ sendStationaryAlerts: true }));
    h.location.currentLocation = new Location(START);
    await h.startTracking();
    let sentAt: number | undefined;
    await lockedFor(400_000, still, (atMs) => {
      if (sentAt === undefined && h.messaging.sentOf('stationary') > 0) sentAt = atMs;
    });
    // The warning check at 255 s, the countdown at 315 s, and its 30 s run out at 345 s.
    expect(sentAt).toBeGreaterThanOrEqual(345_000);
    expect(sentAt).toBeLessThanOrEqual(355_000);
    expect(h.messaging.sentOf('stationary')).toBe(1);
    expect(h.notifications.shown).toEqual(['Stationary Alert will be sent in 60 seconds']);
    const warned = h.states.findIndex((s) => (s as InProgressActivityState).showStationaryWarning === true);
    const counting = h.states.findIndex((s) => s instanceof StationaryAlertCountDownActivityState);
    expect(warned).toBeGreaterThanOrEqual(0);
    expect(counting).toBeGreaterThan(warned);
    // One beep for each fix that lands in the countdown, not the 29 past seconds at once.
    expect(h.sound.count('beep')).toBeGreaterThan(0);
    expect(h.sound.count('beep')).toBeLessThanOrEqual(30_000 / FIX_EVERY_MS + 1);
  });

  it('sends an SOS whose countdown began before the phone was locked', async () => {
    h = activityHarness(activityUser({ sendStationaryAlerts: false }));
    await h.startTracking();
    h.bloc.add(new StartSOSCountDownActivityEvent());
    await h.advance(1_500);
    await lockedFor(FIX_EVERY_MS, still);
    expect(h.messaging.sentOf('sos')).toBe(1);
  });

  it("catches up the minute's uploads in walking order, each stretch counted once", async () => {
    h = activityHarness(activityUser({ sendStationaryAlerts: false }));
    await h.startTracking();
    // Locked 2.5 s in: each upload is caught up by the fix 2.5 s after it fell due.
    await h.advance(2_500);
    // 10 m north every 5 s for three minutes, the first fix 10 m in.
    await lockedFor(180_000, (i) => new Location(offset(START, 10 * i, 0)));
    const uploads = h.ride.updates.filter((update) => update.newLocations);
    // Each with the moving time of when it fell due.
    expect(uploads.map((upload) => upload.duration)).toEqual([60, 120, 180].map(microsecondsFromSeconds));
    const track = h.ride.currentRide?.geoPoints ?? [];
    const latitudes = track.map((point) => point.latitude);
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
    // From 10 m to 350 m: the fix that woke the app at 182.5 s came after the upload due at 180 s.
    expect((h.ride.currentRide?.distance ?? 0) * 1609).toBeCloseTo(340, 0);
  });
});
