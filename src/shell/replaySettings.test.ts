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
    expect(settings.locationReplayTrace).toBe(trace);
  });
});
