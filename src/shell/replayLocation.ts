import type { ReplayLocationSource } from '@/adapters/local/replayLocationSource';

import type { Settings } from './settings';

/**
 * With `locationReplaySpeed` set, the shipped trace that stands in for the device's location;
 * otherwise none. The traces are some 50 KB of text that only development and browser-test builds
 * play, so they and their player are fetched when asked for, not with the scripts of the first
 * screen.
 */
export async function replayLocationSource(settings: Settings): Promise<ReplayLocationSource | undefined> {
  const speed = settings.locationReplaySpeed;
  if (speed === undefined) return undefined;
  const { ReplayLocationSource } = await import('@/adapters/local/replayLocationSource');
  const gpx =
    settings.locationReplayTrace === 'stops'
      ? (await import('@/adapters/local/replayStopsTrace')).REPLAY_STOPS_TRACE_GPX
      : (await import('@/adapters/local/replayTrace')).REPLAY_TRACE_GPX;
  return ReplayLocationSource.fromGpx(gpx, speed);
}
