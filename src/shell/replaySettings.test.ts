/*
 * Checks how raw setting texts become replay and clock settings, and which location source follows
 * from them. The location cases pass the output of parseSettings straight to replayLocationSource,
 * so they cover both steps together. No state is shared between cases.
 */
import { parseGpx, ReplayLocationSource } from '@/adapters/local/replayLocationSource';
import { REPLAY_STOPS_TRACE_GPX } from '@/adapters/local/replayStopsTrace';
import { REPLAY_TRACE_GPX } from '@/adapters/local/replayTrace';

import { replayLocationSource } from './replayLocation';
import { parseSettings } from './settings';

describe('replay settings', () => {
  it.each([
    [{ LOCATION_REPLAY_SPEED: '1', LOCATION_REPLAY_TRACE: 'stops' }, 1, 'stops'],
    [{ LOCATION_REPLAY_SPEED: '30' }, 30, 'loop'],
    [{ LOCATION_REPLAY_SPEED: '30', LOCATION_REPLAY_TRACE: 'loop' }, 30, 'loop'],
    // A mistyped trace still replays something rather than nothing.
    [{ LOCATION_REPLAY_SPEED: '2', LOCATION_REPLAY_TRACE: 'Stops!' }, 2, 'loop'],
    [{ LOCATION_REPLAY_TRACE: 'stops' }, undefined, 'stops'],
  ])('%p replays at %p the %s trace', (raw, speed, trace) => {
    const settings = parseSettings(raw);
    expect(settings.locationReplaySpeed).toBe(speed);
    // The trace is parsed even when no speed is given; only the speed decides whether a replay
    // takes place.
    expect(settings.locationReplayTrace).toBe(trace);
  });
});

describe('the replayed location', () => {
  it.each([
    ['stops', REPLAY_STOPS_TRACE_GPX],
    ['loop', REPLAY_TRACE_GPX],
  ])('plays the %s trace, fetched on demand, from its first point', async (trace, gpx) => {
    const locationSource = await replayLocationSource(
      parseSettings({ LOCATION_REPLAY_SPEED: '1', LOCATION_REPLAY_TRACE: trace }),
    );
    // Must come before the optional call below, so that a missing source fails here with a clear
    // message.
    expect(locationSource).toBeInstanceOf(ReplayLocationSource);
    // The expected point is read from the trace itself, so no coordinates are repeated here.
    const [first] = parseGpx(gpx);
    expect(await locationSource?.getLocation()).toMatchObject({
      latitude: first?.latitude,
      longitude: first?.longitude,
    });
  });

  it("leaves the device's own without a replay speed", async () => {
    // Without a speed the function returns before it imports the player or a trace.
    expect(await replayLocationSource(parseSettings({ LOCATION_REPLAY_TRACE: 'stops' }))).toBeUndefined();
  });
});

describe('the demonstration clock', () => {
  it.each([
    [{}, undefined],
    [{ DEMO_CLOCK_SPEED: '5' }, 5],
    // Slower than real time or unreadable would only stretch the alerts: real time then.
    [{ DEMO_CLOCK_SPEED: '1' }, undefined],
    [{ DEMO_CLOCK_SPEED: '0.5' }, undefined],
    [{ DEMO_CLOCK_SPEED: 'fast' }, undefined],
  ])('%p runs the clock at %p', (raw, speed) => {
    // '0.5' parses as a number but is not above 1; 'fast' gives NaN, falls back to 1 and so is
    // dropped the same way.
    expect(parseSettings(raw).demoClockSpeed).toBe(speed);
  });
});
