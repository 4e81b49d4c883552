/*
 * Drives the location bloc over a fake clock, location source and permissions, so start-up,
 * retries and background switching run without a device or real waiting. Each bloc test builds its
 * own set through `setUp`, then alternates between feeding the source or clock and letting queued
 * events finish. The last group checks the conversion from a platform fix to a location record on
 * its own.
 */
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from '@test/support/fakePermissions';

import type { DevicePlatform } from '@/ports/devicePlatform';
import type { PlatformPermissionStatus } from '@/ports/permissions';

import {
  LocationAvailableState,
  LocationBloc,
  LocationDisabledState,
  type LocationState,
  StartBackgroundLocationEvent,
  StopBackgroundLocationEvent,
} from './locationBloc';
import {
  BACKGROUND_NOTIFICATION,
  LOCATION_SETTINGS,
  LocationRepository,
  toLocation,
} from './locationRepository';
import { PermissionsBloc, PermissionsRequestRequiredEvent } from './permissionsBloc';

const RETRY_LINE = 'Timed out getting first location. Retrying...';

/**
 * Only the location answer varies; the other permissions are granted. The permissions bloc settles
 * before the location bloc is built, so `initialize` finds a decided permission, and `states` is
 * attached before any event is added so that no emitted state is missed.
 */
async function setUp(location: PlatformPermissionStatus, platform: DevicePlatform = 'android') {
  const clock = new FakeClock();
  const source = new FakeLocationSource();
  const permissions = new FakePermissions({
    location,
    notifications: 'granted',
    batteryOptimizationExemption: 'granted',
  });
  const permissionsBloc = new PermissionsBloc({ isTest: false }, permissions, new FakeLinkOpener(), platform);
  permissionsBloc.initialize();
  await permissionsBloc.settled();
  const bloc = new LocationBloc(new LocationRepository(source, platform), permissionsBloc, clock);
  const states: LocationState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { clock, source, permissions, permissionsBloc, bloc, states };
}

describe('LocationBloc', () => {
  const lines = captureLog();

  it('with the permission at start goes straight to the first fix', async () => {
    const { bloc, source, states, clock } = await setUp('granted');
    expect(bloc.currentLocation).toBeUndefined();
    bloc.initialize();
    // A zero advance lets the pending async steps run without coming nearer to the 5-second retry.
    await clock.advance(0);
    expect(source.calls).toEqual(['changeSettings', 'watch', 'getLocation']);
    expect(source.settings).toEqual(LOCATION_SETTINGS);
    source.answerNext(fixAt(51.5, -0.1));
    await clock.advance(0);
    await bloc.settled();
    expect(states.map(String)).toEqual(['LocationAvailableState(Location)']);
    // The logs may name the state but must not hold the position, so the latitude just delivered
    // is searched for in them.
    expect(lines().join('\n')).not.toContain('51.5');
    expect(bloc.isReadyState).toBe(true);
    expect(bloc.currentLocation?.latitude).toBe(51.5);
    source.emit(fixAt(51.6, -0.2));
    await bloc.settled();
    expect(bloc.currentLocation?.latitude).toBe(51.6);
    // Two retry periods pass without a retry line, because the answered request cleared its timer.
    await clock.advance(10_000);
    expect(lines()).not.toContain(RETRY_LINE);
  });

  it('when denied at start is ready as disabled, and starts the fixes once the permission comes', async () => {
    const { bloc, source, states, permissions, permissionsBloc, clock } = await setUp('denied');
    bloc.initialize();
    await bloc.settled();
    expect(states.map(String)).toEqual(['LocationDisabledState']);
    expect(bloc.isReadyState).toBe(true);
    // While the permission is denied the source is left alone: no settings, no stream and no
    // single fix.
    expect(source.calls).toEqual([]);

    permissions.answers.location = 'granted';
    // Changing the fake's answer is not enough; the permissions bloc has to ask again before its
    // stream reports the grant.
    permissionsBloc.add(new PermissionsRequestRequiredEvent());
    await permissionsBloc.settled();
    await clock.advance(0);
    await bloc.settled();
    expect(source.calls).toEqual(['changeSettings', 'watch', 'getLocation']);
    source.emit(fixAt(10, 20));
    await bloc.settled();
    expect(states.map((s) => s.constructor)).toEqual([LocationDisabledState, LocationAvailableState]);
  });

  it('asks again every 5 seconds while the single fix never answers, and takes stream fixes meanwhile', async () => {
    const { bloc, source, clock } = await setUp('granted');
    bloc.initialize();
    await clock.advance(0);
    source.emit(fixAt(1, 2));
    await clock.advance(5000);
    source.emit(fixAt(1, 3));
    await clock.advance(5000);
    await bloc.settled();
    // The requests go out at 0, 5 and 10 seconds. The first two have timed out by now, giving two
    // retry lines, and since none was cancelled all three are still pending.
    expect(lines().filter((line) => line === RETRY_LINE)).toHaveLength(2);
    expect(source.pending).toHaveLength(3);
    expect(bloc.currentLocation?.longitude).toBe(3);
    // The first, never cancelled request answers late: its fix is still taken.
    source.answerNext(fixAt(1, 4));
    await clock.advance(0);
    await bloc.settled();
    expect(bloc.currentLocation?.longitude).toBe(4);
    // The latest request still has its own 5 seconds and retries once more if unanswered.
    await clock.advance(5000);
    // The late answer settled only the first request. The third, sent at 10 seconds, times out at
    // 15 and brings the retry lines to three.
    expect(lines().filter((line) => line === RETRY_LINE)).toHaveLength(3);
  });

  it('does not retry after a failing single fix', async () => {
    const { bloc, source, clock } = await setUp('granted');
    bloc.initialize();
    await clock.advance(0);
    source.failNext(new Error('no provider'));
    // Long enough for four retries, so a single `getLocation` call shows that the failure ended
    // them. The zero pending count below shows the timer was cleared, not merely ignored when it
    // fired.
    await clock.advance(20_000);
    expect(source.calls.filter((call) => call === 'getLocation')).toHaveLength(1);
    expect(lines()).not.toContain(RETRY_LINE);
    expect(clock.pendingCount).toBe(0);
  });

  it.each<[DevicePlatform, string[]]>([
    ['android', ['changeNotificationOptions', 'setBackgroundMode(true)', 'setBackgroundMode(false)']],
    ['ios', ['setBackgroundMode(true)', 'setBackgroundMode(false)']],
  ])('switches background mode on %s', async (platform, calls) => {
    // The bloc is never initialized here, so the recorded calls hold nothing but the background
    // switching.
    const { bloc, source } = await setUp('denied', platform);
    bloc.add(new StartBackgroundLocationEvent());
    await bloc.settled();
    expect(source.backgroundMode).toEqual({ enable: true, foregroundOnly: true });
    bloc.add(new StopBackgroundLocationEvent());
    await bloc.settled();
    // The handlers do not wait for the repository, so `settled` can resolve before the last switch
    // has reached the source; this gives it one more turn.
    await Promise.resolve();
    expect(source.calls).toEqual(calls);
    expect(source.notificationOptions).toEqual(platform === 'android' ? BACKGROUND_NOTIFICATION : undefined);
  });

  it.each<DevicePlatform>(['android', 'ios'])(
    'on %s, a stop that comes while the start is under way leaves background mode off',
    async (platform) => {
      const { bloc, source, clock } = await setUp('denied', platform);
      // A placeholder until the next line: the promise executor runs at once and puts the real
      // resolver in `done`.
      let done = () => undefined as void;
      source.switchTakes = new Promise<void>((resolve) => (done = resolve));
      bloc.add(new StartBackgroundLocationEvent());
      bloc.add(new StopBackgroundLocationEvent());
      // Both events are handled while the fake's switch is still held open, which creates the
      // overlap under test. Only then does `done` release it.
      await bloc.settled();
      done();
      await clock.advance(0);
      expect(source.backgroundMode?.enable).toBe(false);
    },
  );

  it('skips a stream fix that cannot be converted and keeps following', async () => {
    const { bloc, source, clock } = await setUp('granted');
    bloc.initialize();
    await clock.advance(0);
    // The null longitude makes the conversion fail. The good fix after it must still arrive, so
    // one bad fix may not end the subscription.
    source.emit({ latitude: 5, longitude: null, time: 1 });
    source.emit(fixAt(6, 7));
    await bloc.settled();
    expect(bloc.currentLocation?.latitude).toBe(6);
  });
});

describe('toLocation', () => {
  it('copies the fields and truncates the time to whole milliseconds', () => {
    const location = toLocation({
      latitude: 1.5,
      longitude: -2.5,
      altitude: null,
      speed: 4,
      time: 1717228800123.987,
    });
    // The fraction .987 is dropped, not rounded up to 124.
    expect(location.time?.getTime()).toBe(1717228800123);
    expect([location.altitude, location.speed]).toEqual([null, 4]);
  });

  // Each row leaves out one required field. Altitude and speed are absent from all three, yet the
  // message names only the required ones.
  it.each([
    { longitude: 2, time: 1 },
    { latitude: 1, time: 1 },
    { latitude: 1, longitude: 2 },
  ])('fails without latitude, longitude or time: %o', (fix) => {
    expect(() => toLocation(fix)).toThrow('A location fix needs latitude, longitude and time');
  });
});
