/*
 * Checks GPX reading and trace playback on a fake clock, so the recorded gaps pass without real
 * waiting. A small inline trace covers parsing, timing, looping and pausing. The shipped trace is
 * then compared with its generator and measured step by step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FakeClock } from '@test/support/fakeClock';

import type { LocationFix } from '@/ports/locationSource';

import { makeTraceGpx } from '../../../tools/make-trace';
import { parseGpx, ReplayLocationSource } from './replayLocationSource';
import { REPLAY_TRACE_GPX } from './replayTrace';

/**
 * The second point has its attributes in reverse order and no elevation, which must read as null,
 * not 0. The third has a latitude that is not a number and must be skipped.
 */
const GPX = `<gpx><trk><trkseg>
  <trkpt lat="51.0" lon="-0.1"><ele>10</ele><time>2024-06-01T08:00:00Z</time></trkpt>
  <trkpt lon="-0.1001" lat="51.0001"><time>2024-06-01T08:00:05Z</time></trkpt>
  <trkpt lat="bad" lon="0"><time>2024-06-01T08:00:07Z</time></trkpt>
  <trkpt lat="51.0002" lon="-0.1002"><ele>12.5</ele><time>2024-06-01T08:00:15Z</time></trkpt>
</trkseg></trk></gpx>`;

describe('ReplayLocationSource', () => {
  it('reads the track points, leaving out those without a position', () => {
    expect(parseGpx(GPX)).toEqual([
      { latitude: 51, longitude: -0.1, altitude: 10, time: Date.UTC(2024, 5, 1, 8, 0, 0) },
      { latitude: 51.0001, longitude: -0.1001, altitude: null, time: Date.UTC(2024, 5, 1, 8, 0, 5) },
      { latitude: 51.0002, longitude: -0.1002, altitude: 12.5, time: Date.UTC(2024, 5, 1, 8, 0, 15) },
    ]);
  });

  // The gaps are 5 s and 10 s, and the jump back to the start reuses the first gap, so fixes fall
  // due at 5, 15 and 20 s, or a tenth of that at speed 10.
  it.each([
    [1, [5000, 15000, 20000]],
    [10, [500, 1500, 2000]],
  ])(
    'at speed %d plays the recorded gaps, then starts over, stamped with the delivery time',
    async (speed, due) => {
      const clock = new FakeClock();
      const started = clock.now().getTime();
      const source = ReplayLocationSource.fromGpx(GPX, speed, clock);
      const fixes: LocationFix[] = [];
      await expect(source.getLocation()).resolves.toMatchObject({ latitude: 51, time: started });
      source.watch((fix) => fixes.push(fix));
      await clock.advance(due[2]);
      expect(fixes.map((fix) => [fix.latitude, (fix.time ?? 0) - started])).toEqual([
        [51.0001, due[0]],
        [51.0002, due[1]],
        [51, due[2]],
      ]);
      // About 13 m in the recorded 5 s gives some 2.6 m/s at either playback speed, because the
      // fix divides by the recorded gap, not the shortened wait.
      expect(fixes[0].speed).toBeGreaterThan(2);
    },
  );

  it('pauses while nobody watches', async () => {
    const clock = new FakeClock();
    const source = ReplayLocationSource.fromGpx(GPX, 1, clock);
    const stop = source.watch(() => undefined);
    await clock.advance(5000);
    stop();
    // The fix at 5 s has already scheduled the next one, so zero pending timers shows that
    // unsubscribing cancels it. The position stays at the second point.
    expect(clock.pendingCount).toBe(0);
    await expect(source.getLocation()).resolves.toMatchObject({ latitude: 51.0001 });
  });

  it('ships the trace the script makes, as a closed loop the app accepts fix by fix', () => {
    const shipped = readFileSync(join(__dirname, '../../../assets/traces/loop.gpx'), 'utf8');
    expect(REPLAY_TRACE_GPX).toBe(shipped);
    expect(makeTraceGpx()).toBe(shipped);
    const points = parseGpx(shipped);
    const rad = Math.PI / 180;
    const steps = points.map((point, i) => {
      // The modulo pairs the last point with the first, so the closing step is measured too.
      const next = points[(i + 1) % points.length];
      const dLat = (next.latitude - point.latitude) * rad * 6371008.8;
      const dLon = (next.longitude - point.longitude) * rad * 6371008.8 * Math.cos(point.latitude * rad);
      return Math.hypot(dLat, dLon);
    });
    // Every step, the last one back to the start included, is a plausible move: more than 8 m and
    // at most about 161 m.
    expect(Math.min(...steps)).toBeGreaterThan(8);
    expect(Math.max(...steps)).toBeLessThan(161);
  });
});
