/**
 * When do the stationary warning, the countdown and the text come after a person stops? The real
 * engine over the in-memory fakes, on the fake clock, for a bike ride (6 m/s, a fix every 5 s, 4 m
 * of GPS scatter) that stops at 30 different phases of the upload minute and of the 315 s check
 * length. Per phase, two rides: one stops for 6 minutes (the promise: the guardians are texted),
 * one stops for 280 s, is warned and rides on (no countdown may start once the person has moved off).
 * "After the stop" counts from the last fix on the move. Logging is off, as no logger is installed.
 * Prints figures only.
 */
import { ResumeActivityEvent } from '@/activity/activityEvent';
import { StationaryAlertCountDownActivityState } from '@/activity/activityState';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Location, stationaryRadius } from '@/core/records/location';
import { activityUser } from '@test/support/activityFakes';
import { activityHarness } from '@test/support/activityHarness';
import { TraceBuilder, type TraceFix } from '@test/support/gpsTraces';

const PHASES = 30;
/** The check length the phases are spread over; the upload minute turns through it too. */
const CYCLE_MS = 315_000;
const SPEED = 6;
const START = { latitude: 46.2, longitude: 6.1 };
/** Stillness promised: an alert after 5 minutes, texted within 6. */
const LONG_STOP_MS = 360_000;
/** Long enough for the warning, short of the countdown: the person rides on after the warning. */
const SHORT_STOP_MS = 280_000;
const WARNING_MS = 255_000;
const COUNTDOWN_MS = 315_000;
const TOLERANCE_MS = 10_000;

interface LongStop {
  warningMs: number | null;
  countDownMs: number | null;
  textMs: number | null;
}

interface ShortStop {
  /** Countdowns that began once the person had moved more than the rule allows. */
  falseCountDowns: number;
  /** Countdowns that began while setting off but still within the rule (the first 30 m or so). */
  settingOff: number;
}

function ride(phase: number, stopMs: number) {
  const trace = new TraceBuilder(START, { noiseMeters: 4, seed: 100 + phase })
    .fix()
    .move(35, SPEED, 600_000 + Math.round((phase * CYCLE_MS) / PHASES / 5_000) * 5_000 + phase * 500)
    .move(80, SPEED, 120_000);
  const stopAt = trace.durationMs;
  trace.stop(stopMs);
  const offAt = trace.durationMs;
  trace.move(170, SPEED, 180_000);
  return { fixes: trace.build(), stopAt, offAt, endAt: trace.durationMs };
}

/**
 * When the person has moved more than the stationary rule allows: the first fix after setting off
 * that no longer lies, with every fix of the stop, within 30 m of the centre of their bounding box.
 */
function movedOffAt(fixes: readonly TraceFix[], stopAt: number, offAt: number): number {
  const stop = fixes.filter((fix) => fix.atMs >= stopAt && fix.atMs <= offAt).map((fix) => fix.location);
  for (const fix of fixes) {
    if (fix.atMs <= offAt) continue;
    const window = [...stop, fix.location];
    const center = Location.fromLatLng(Location.bounds(window).center);
    const radius = stationaryRadius(UnitOfMeasurement.kilometers);
    if (window.some((point) => center.distanceTo(point, UnitOfMeasurement.kilometers) > radius))
      return fix.atMs;
    stop.push(fix.location);
  }
  return Infinity;
}

/** `locked`: the phone is in a pocket from the start, its timers held back; only the fixes run. */
async function longStop(phase: number, locked = false): Promise<LongStop> {
  const h = activityHarness(activityUser({ unit: UnitOfMeasurement.kilometers }));
  const { fixes, stopAt } = ride(phase, LONG_STOP_MS);
  h.location.currentLocation = fixes[0].location;
  await h.startTracking();
  h.clock.holdsTimers = locked;
  const player = h.player(fixes);
  const figures: LongStop = { warningMs: null, countDownMs: null, textMs: null };
  for (let t = stopAt; t <= stopAt + LONG_STOP_MS + 60_000 && figures.textMs === null; t += 1_000) {
    await player.until(t);
    if (figures.warningMs === null && h.notifications.shown.length > 0) figures.warningMs = t - stopAt;
    if (figures.countDownMs === null && h.bloc.state instanceof StationaryAlertCountDownActivityState)
      figures.countDownMs = t - stopAt;
    if (h.messaging.sentOf('stationary') > 0) figures.textMs = t - stopAt;
  }
  await h.dispose();
  return figures;
}

async function shortStop(phase: number): Promise<ShortStop> {
  const h = activityHarness(activityUser({ unit: UnitOfMeasurement.kilometers }));
  const { fixes, stopAt, offAt, endAt } = ride(phase, SHORT_STOP_MS);
  h.location.currentLocation = fixes[0].location;
  await h.startTracking();
  const player = h.player(fixes);
  const movedOff = movedOffAt(fixes, stopAt, offAt);
  const result: ShortStop = { falseCountDowns: 0, settingOff: 0 };
  // When each countdown began, to the millisecond of the fake clock.
  const began: number[] = [];
  const origin = h.clock.now().getTime();
  let counting = false;
  const subscription = h.bloc.stream.subscribe((state) => {
    const now = state instanceof StationaryAlertCountDownActivityState;
    if (now && !counting) began.push(h.clock.now().getTime() - origin);
    counting = now;
  });
  for (let t = offAt - 60_000; t <= endAt; t += 1_000) {
    await player.until(t);
    if (h.bloc.state instanceof StationaryAlertCountDownActivityState) {
      // The person closes the countdown screen and rides on.
      h.bloc.add(new ResumeActivityEvent());
      await h.bloc.settled();
    }
  }
  subscription.unsubscribe();
  for (const at of began) {
    if (at <= offAt) continue;
    // A countdown due at the instant the breaking fix comes begins before that fix is known.
    if (at > movedOff) result.falseCountDowns += 1;
    else result.settingOff += 1;
  }
  await h.dispose();
  return result;
}

const seconds = (ms: number | null) => (ms === null ? '   -' : (ms / 1000).toFixed(0).padStart(4));
const within = (ms: number | null, target: number) => ms !== null && Math.abs(ms - target) <= TOLERANCE_MS;

export default async function run(): Promise<void> {
  const started = performance.now();
  const rows: { phase: number; long: LongStop; short: ShortStop; offsetS: number; locked: LongStop }[] = [];
  for (let phase = 0; phase < PHASES; phase++) {
    const { stopAt } = ride(phase, LONG_STOP_MS);
    rows.push({
      phase,
      offsetS: Math.round((stopAt % CYCLE_MS) / 1000),
      long: await longStop(phase),
      short: await shortStop(phase),
      locked: await longStop(phase, true),
    });
  }
  console.log(
    `Stationary alerts on a bike ride stopping at ${PHASES} phases (times in s after the stop; warning target 255, countdown 315, each ±10)`,
  );
  console.log(
    ' phase  stop at (s of the 315 s cycle)  warning  countdown  text  6-min stop texted  countdowns after riding off (within the rule / past it)',
  );
  for (const { phase, offsetS, long, short } of rows) {
    console.log(
      `  ${String(phase).padStart(4)}  ${String(offsetS).padStart(29)}  ${seconds(long.warningMs).padStart(7)}  ${seconds(long.countDownMs).padStart(9)}  ${seconds(long.textMs)}  ${(long.textMs !== null && long.textMs <= LONG_STOP_MS ? 'yes' : 'NO').padStart(17)}  ${`${short.settingOff} / ${short.falseCountDowns}`.padStart(40)}`,
    );
  }
  const values = (pick: (row: (typeof rows)[number]) => number | null) =>
    rows.map(pick).filter((v): v is number => v !== null);
  const range = (list: number[]) =>
    list.length === 0
      ? 'none'
      : `${seconds(Math.min(...list)).trim()} to ${seconds(Math.max(...list)).trim()} s`;
  const warnings = values((r) => r.long.warningMs);
  const countDowns = values((r) => r.long.countDownMs);
  const texts = values((r) => r.long.textMs);
  const texted = rows.filter((r) => r.long.textMs !== null && r.long.textMs <= LONG_STOP_MS).length;
  const falses = rows.reduce((sum, r) => sum + r.short.falseCountDowns, 0);
  const settingOff = rows.reduce((sum, r) => sum + r.short.settingOff, 0);
  console.log(
    `  warning ${range(warnings)} after the stop, within 255 ±10 s in ${rows.filter((r) => within(r.long.warningMs, WARNING_MS)).length} of ${PHASES} phases`,
  );
  console.log(
    `  countdown ${range(countDowns)} after the stop, within 315 ±10 s in ${rows.filter((r) => within(r.long.countDownMs, COUNTDOWN_MS)).length} of ${PHASES} phases`,
  );
  console.log(
    `  text ${range(texts)} after the stop; a 6-minute stop texted in ${texted} of ${PHASES} phases`,
  );
  console.log(
    `  after a 280 s stop: countdowns started once the person had moved more than the rule allows: ${falses} in ${PHASES} phases; started while setting off, still within 30 m of the stop's centre: ${settingOff}`,
  );
  const lockedTexts = values((r) => r.locked.textMs);
  const lockedTexted = rows.filter((r) => r.locked.textMs !== null && r.locked.textMs <= LONG_STOP_MS).length;
  console.log(
    `  locked phone, timers held back, only the fixes every 5 s running: warning ${range(values((r) => r.locked.warningMs))}, countdown ${range(values((r) => r.locked.countDownMs))}, text ${range(lockedTexts)} after the stop; a 6-minute stop texted in ${lockedTexted} of ${PHASES} phases`,
  );
  console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s for ${3 * PHASES} rides)`);
}
