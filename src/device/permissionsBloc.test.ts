/*
 * Runs the permissions bloc against fakes for the permission service and the link opener, and
 * checks three things: which permissions are queried or requested and in what order, which states
 * come out, and how often the settings page opens. Most cases build a fresh bloc with setUp, add
 * events through run, then compare the final state with the fakes' records. A few cases build
 * states directly, to test their derived flags, equality and text without a bloc. The platform and
 * the test flag are inputs, since they decide which platform calls are skipped.
 */
import { captureLog } from '@test/support/captureLog';
import { FakeLinkOpener, FakePermissions } from '@test/support/fakePermissions';
import { flushPromises } from '@test/support/fakeClock';

import { setBlocObserver } from '@/core/bloc';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { PlatformPermissionStatus } from '@/ports/permissions';

import {
  BrimletPermissionStatus as S,
  PermissionsBloc,
  PermissionsLoadingState,
  PermissionsOpenSettingsEvent,
  PermissionsReadyState,
  PermissionsRefreshEvent,
  PermissionsRequestAppTrackingTransparencyEvent,
  PermissionsRequestContactsEvent,
  PermissionsRequestNotificationsEvent,
  PermissionsRequestRequiredEvent,
  type PermissionsState,
  type PermissionStatuses,
} from './permissionsBloc';

/**
 * A permission left out of initial counts as denied, so a case names just the statuses that matter
 * to it.
 */
function setUp(
  platform: DevicePlatform,
  initial: ConstructorParameters<typeof FakePermissions>[0] = {},
  isTest = false,
) {
  const permissions = new FakePermissions(initial);
  const links = new FakeLinkOpener();
  const bloc = new PermissionsBloc({ isTest }, permissions, links, platform);
  const states: PermissionsState[] = [];
  // Subscribing before an event is added captures the loading state too. The initial state is not
  // recorded: a refresh gives exactly loading, then ready.
  bloc.stream.subscribe((state) => states.push(state));
  return { permissions, links, bloc, states };
}

/**
 * Adds all the events without waiting between them, then waits until the bloc has settled. Cases
 * that pass a refresh and a request together rely on the request being handled after the refresh,
 * with the refreshed statuses in the state.
 */
async function run(bloc: PermissionsBloc, ...events: object[]) {
  for (const event of events) bloc.add(event);
  await bloc.settled();
}

const statuses = (state: PermissionsState) => state.statuses;

describe('PermissionsBloc', () => {
  captureLog();

  describe('refresh by platform', () => {
    // Each row gives the platform, the test flag, the two statuses that depend on them, and the
    // permissions queried. A skipped permission must be absent from the last list and still come
    // out as granted.
    it.each<[DevicePlatform, boolean, Partial<PermissionStatuses>, string[]]>([
      // iOS: app tracking is queried, the battery exemption never.
      [
        'ios',
        false,
        { batteryOptimizationDisabled: S.granted, appTrackingTransparency: S.denied },
        ['contacts', 'location', 'notifications', 'appTrackingTransparency'],
      ],
      // Android: app tracking is granted without asking, the exemption is queried.
      [
        'android',
        false,
        { batteryOptimizationDisabled: S.denied, appTrackingTransparency: S.granted },
        ['contacts', 'location', 'notifications', 'batteryOptimizationExemption'],
      ],
      // Android under test: the exemption is skipped as well.
      [
        'android',
        true,
        { batteryOptimizationDisabled: S.granted, appTrackingTransparency: S.granted },
        ['contacts', 'location', 'notifications'],
      ],
      // The browser: Android rules without the exemption.
      [
        'web',
        false,
        { batteryOptimizationDisabled: S.granted, appTrackingTransparency: S.granted },
        ['contacts', 'location', 'notifications'],
      ],
    ])('%s (isTest %s)', async (platform, isTest, expected, queried) => {
      const { bloc, permissions, states } = setUp(platform, { location: 'granted' }, isTest);
      bloc.initialize();
      await bloc.settled();
      // An exact comparison, so it fails on an extra query, a missing one or a changed order. The
      // order is fixed because the bloc awaits each query before it starts the next.
      expect(permissions.queried).toEqual(queried);
      expect(states.map((s) => s.constructor)).toEqual([PermissionsLoadingState, PermissionsReadyState]);
      expect(statuses(bloc.state)).toMatchObject({ location: S.granted, contacts: S.denied, ...expected });
      expect(bloc.isReadyState).toBe(true);
    });
  });

  it('forces the battery exemption to granted while loading on iOS only', async () => {
    const ios = setUp('ios');
    const android = setUp('android');
    await Promise.all([
      run(ios.bloc, new PermissionsRefreshEvent()),
      run(android.bloc, new PermissionsRefreshEvent()),
    ]);
    // The first recorded state is the loading one, emitted before any answer is in. Android
    // therefore still carries the denied it started with, while iOS has already replaced it with
    // granted.
    expect(ios.states[0].batteryOptimizationDisabled).toBe(S.granted);
    expect(android.states[0].batteryOptimizationDisabled).toBe(S.denied);
  });

  // Two different permissions get the same platform status, to show that the mapping does not
  // depend on which permission is asked about.
  it.each<[PlatformPermissionStatus, S]>([
    ['granted', S.granted],
    ['denied', S.denied],
    ['restricted', S.permanentlyDenied],
    ['limited', S.permanentlyDenied],
    ['permanentlyDenied', S.permanentlyDenied],
  ])('maps the platform status %s to %s', async (platformStatus, expected) => {
    const { bloc } = setUp('android', { contacts: platformStatus, location: platformStatus });
    await run(bloc, new PermissionsRefreshEvent());
    expect(bloc.state.contacts).toBe(expected);
    expect(bloc.state.location).toBe(expected);
  });

  describe('requiredEnabled and neverAskAgain', () => {
    // The last two columns are requiredEnabled and neverAskAgain. With notifications permanently
    // denied and location granted, iOS gives true and false, while Android gives false and true,
    // because notifications are not required on iOS. Both are false when a required permission is
    // merely denied and can still be asked for.
    it.each<[DevicePlatform, Partial<PermissionStatuses>, boolean, boolean]>([
      ['ios', { location: S.granted, notifications: S.denied }, true, false],
      ['ios', { location: S.granted, notifications: S.permanentlyDenied }, true, false],
      ['android', { location: S.granted, notifications: S.denied }, false, false],
      ['android', { location: S.granted, notifications: S.permanentlyDenied }, false, true],
      ['android', { location: S.granted, notifications: S.granted }, true, false],
      ['android', { location: S.permanentlyDenied, notifications: S.granted }, false, true],
      ['web', { location: S.granted, notifications: S.denied }, false, false],
      ['web', { location: S.granted, notifications: S.granted }, true, false],
    ])('%s %o: required %s, never ask %s', (platform, fields, required, never) => {
      // The battery exemption is granted by default here, so location and notifications alone
      // decide the two flags.
      const state = new PermissionsReadyState(
        {
          location: S.denied,
          contacts: S.denied,
          notifications: S.denied,
          batteryOptimizationDisabled: S.granted,
          appTrackingTransparency: S.denied,
          ...fields,
        },
        platform,
      );
      expect(state.requiredEnabled).toBe(required);
      expect(state.neverAskAgain).toBe(never);
    });
  });

  it('compares states without app tracking transparency, and shows the first four statuses', () => {
    const base = {
      location: S.granted,
      contacts: S.denied,
      notifications: S.granted,
      batteryOptimizationDisabled: S.permanentlyDenied,
    };
    const a = new PermissionsReadyState({ ...base, appTrackingTransparency: S.granted }, 'ios');
    const b = new PermissionsReadyState({ ...base, appTrackingTransparency: S.denied }, 'ios');
    // The two states differ in app tracking only, which equality ignores. The next check keeps
    // every status and changes the class, and that is enough to make the states unequal.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new PermissionsLoadingState(a.statuses, 'ios'))).toBe(false);
    expect(String(a)).toBe(
      'PermissionsReadyState [BrimletPermissionStatus.granted, BrimletPermissionStatus.denied, BrimletPermissionStatus.granted, BrimletPermissionStatus.permanentlyDenied]',
    );
  });

  describe('PermissionsRequestRequiredEvent', () => {
    it('asks for each denied required permission, in order, and updates from the answers', async () => {
      const { bloc, permissions } = setUp('android');
      // The answers are what a request will return; the statuses queried by the refresh beforehand
      // are still denied, so all three requests go out.
      permissions.answers.location = 'granted';
      permissions.answers.batteryOptimizationExemption = 'granted';
      permissions.answers.notifications = 'permanentlyDenied';
      await run(bloc, new PermissionsRefreshEvent(), new PermissionsRequestRequiredEvent());
      // Contacts is denied as well but not required, so it must not be in this list.
      expect(permissions.requested).toEqual(['location', 'batteryOptimizationExemption', 'notifications']);
      expect(bloc.state).toBeInstanceOf(PermissionsReadyState);
      expect(statuses(bloc.state)).toMatchObject({
        location: S.granted,
        batteryOptimizationDisabled: S.granted,
        notifications: S.permanentlyDenied,
        contacts: S.denied,
      });
      // The refusal of notifications is enough, although location and the exemption were both
      // granted.
      expect(bloc.state.neverAskAgain).toBe(true);
    });

    it('no longer asks for a location refused for good', async () => {
      const { bloc, permissions } = setUp('android', {
        location: 'permanentlyDenied',
        notifications: 'granted',
        batteryOptimizationExemption: 'granted',
      });
      await run(bloc, new PermissionsRefreshEvent(), new PermissionsRequestRequiredEvent());
      // After the refresh no required status is plain denied: location is permanently denied and
      // the other two are granted. Nothing is left to ask for, yet the required set stays
      // incomplete.
      expect(permissions.requested).toEqual([]);
      expect(bloc.state.neverAskAgain).toBe(true);
      expect(bloc.state.requiredEnabled).toBe(false);
    });

    it.each<[DevicePlatform, boolean]>([
      ['android', true],
      ['ios', false],
      ['web', false],
    ])(
      'never asks for the battery exemption on %s (isTest %s), even before a refresh',
      async (platform, isTest) => {
        const { bloc, permissions } = setUp(platform, {}, isTest);
        // No refresh runs first, so the exemption still has its initial denied. The skip rule has
        // to be checked before that status, or the exemption would be requested here.
        await run(bloc, new PermissionsRequestRequiredEvent());
        expect(permissions.requested).toEqual(['location', 'notifications']);
        expect(bloc.state.batteryOptimizationDisabled).toBe(S.granted);
      },
    );
  });

  // The event comes from a factory, so each case adds a new instance.
  describe.each([
    ['notifications', () => new PermissionsRequestNotificationsEvent()] as const,
    ['contacts', () => new PermissionsRequestContactsEvent()] as const,
  ])('request %s', (permission, event) => {
    it.each<[PlatformPermissionStatus, S, number]>([
      ['granted', S.granted, 0],
      ['denied', S.denied, 0],
      ['permanentlyDenied', S.permanentlyDenied, 1],
    ])('answered %s: status %s, settings opened %i times', async (answer, expected, opened) => {
      const { bloc, permissions, links } = setUp('android');
      permissions.answers[permission] = answer;
      // The request works without a refresh because the initial status is denied, not granted.
      await run(bloc, event());
      expect(bloc.state[permission]).toBe(expected);
      expect(links.settingsOpened).toBe(opened);
    });

    it('does not ask when already granted', async () => {
      const { bloc, permissions } = setUp('android', { [permission]: 'granted' });
      // The refresh is needed here: it brings the granted status into the bloc's state, and the
      // request is skipped on the strength of that state, not of a new query.
      await run(bloc, new PermissionsRefreshEvent(), event());
      expect(permissions.requested).toEqual([]);
    });
  });

  it('asks for app tracking unless refused for good, and never opens the settings for it', async () => {
    const { bloc, permissions, links } = setUp('ios', { appTrackingTransparency: 'permanentlyDenied' });
    await run(bloc, new PermissionsRefreshEvent(), new PermissionsRequestAppTrackingTransparencyEvent());
    expect(permissions.requested).toEqual([]);
    // Changes what the platform reports, as if the user had reset the choice. The second refresh
    // must pick this up before the request can go out.
    permissions.statuses.appTrackingTransparency = 'denied';
    permissions.answers.appTrackingTransparency = 'granted';
    await run(bloc, new PermissionsRefreshEvent(), new PermissionsRequestAppTrackingTransparencyEvent());
    // The record covers both runs, so the single entry also confirms that the first run asked for
    // nothing.
    expect(permissions.requested).toEqual(['appTrackingTransparency']);
    expect(bloc.state.appTrackingTransparency).toBe(S.granted);
    expect(links.settingsOpened).toBe(0);
  });

  it('opens the settings without emitting a state', async () => {
    const { bloc, links, states } = setUp('android');
    await run(bloc, new PermissionsOpenSettingsEvent());
    expect(links.settingsOpened).toBe(1);
    // An empty list rules out even a loading state for this event.
    expect(states).toEqual([]);
  });

  it('stays loading after a failing query, reports the error, and recovers with the next event', async () => {
    const errors: unknown[] = [];
    // The observer is not tied to one bloc, so the finally block puts an empty one back; otherwise
    // later cases would keep reporting into this list.
    setBlocObserver({ onError: (_bloc, error) => errors.push(error) });
    try {
      const { bloc, permissions } = setUp('android', { location: 'granted' });
      const failure = new Error('permission service gone');
      // Only the next call fails. The refresh breaks at its first query, before a ready state can
      // be built, and the second refresh runs normally.
      permissions.failNext = failure;
      await run(bloc, new PermissionsRefreshEvent());
      expect(bloc.state).toBeInstanceOf(PermissionsLoadingState);
      expect(bloc.isReadyState).toBe(false);
      expect(errors).toEqual([failure]);
      await run(bloc, new PermissionsRefreshEvent());
      await flushPromises();
      expect(bloc.state).toBeInstanceOf(PermissionsReadyState);
    } finally {
      setBlocObserver({});
    }
  });
});
