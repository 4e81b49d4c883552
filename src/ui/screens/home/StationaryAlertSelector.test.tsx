/*
 * Drives the selector through its row text, its info button and its dialogs, then checks the saved
 * user setting, the permission requests, the opened settings and the navigation. Each test opens a
 * fresh fixture with a chosen setting and notification permission, presses an element, and lets
 * the blocs settle before it reads a result. The fixture variable is shared by the helpers, so
 * open must run before any of them, and afterEach disposes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PermissionsBloc } from '@/device/permissionsBloc';
import type { PlatformPermissionStatus } from '@/ports/permissions';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

import { StationaryAlertSelector } from './StationaryAlertSelector';

const SWITCH = 'Send stationary alerts to your guardians';

describe('the stationary-alert selector', () => {
  let fixture: HomeScreenFixture;

  async function open(sendStationaryAlerts: boolean, notifications: PlatformPermissionStatus) {
    fixture = await homeScreenFixture({ notifications, profile: { sendStationaryAlerts } });
    await fixture.draw(<StationaryAlertSelector />);
  }

  // A tap on the row's text flips the switch, as a tap on the switch does.
  // A saved change slides the thumb over many frames; the row is read once it rests, both captions
  // showing the saved setting.
  const thumbAtRest = () =>
    waitFor(() => {
      // Read again on each retry, so the wait follows the saved value: with true saved, ON must
      // reach opacity 1 and OFF 0.
      const on = fixture.user().sendStationaryAlerts;
      expect(screen.getByText('ON', { includeHiddenElements: true })).toHaveStyle({ opacity: on ? 1 : 0 });
      expect(screen.getByText('OFF', { includeHiddenElements: true })).toHaveStyle({ opacity: on ? 0 : 1 });
    });
  const flip = async () => {
    // The row's text is aria-hidden, so the query finds it only with hidden elements included.
    await fireEvent.press(screen.getByText(SWITCH, { includeHiddenElements: true }));
    await act(() => fixture.userBloc.settled());
    await thumbAtRest();
  };
  // "Enable it" adds an event to each of the two blocs, so both must settle before requests and
  // the saved setting are read.
  const settle = async () => {
    await act(async () => {
      await fixture.services.get(PermissionsBloc).settled();
      await fixture.userBloc.settled();
    });
    await thumbAtRest();
  };

  afterEach(async () => {
    await fixture.dispose();
  });

  // Columns are name, setting before, permission, setting after. The first row shows that turning
  // off needs no permission, even when it is denied.
  it.each([
    ['off, without the notification permission', true, 'denied' as const, false],
    ['on, with the permission', false, 'granted' as const, true],
  ])('turning them %s changes them at once', async (_name, from, notifications, to) => {
    await open(from, notifications);
    await flip();
    expect(screen.queryByText('Receive Stationary Warning Notification')).toBeNull();
    expect(fixture.user().sendStationaryAlerts).toBe(to);
    expect(screen.getByRole('switch', { name: SWITCH }).props.accessibilityState).toMatchObject({
      checked: to,
    });
    // Neither direction may prompt the platform, not even the row that starts out denied.
    expect(fixture.permissions.requested).not.toContain('notifications');
  });

  it.each([
    ['No thanks', 'denied' as const, { requested: false, settings: 0 }],
    ['Enable it', 'denied' as const, { requested: true, settings: 0 }],
    ['Enable it', 'permanentlyDenied' as const, { requested: false, settings: 1 }],
  ])(
    'turning them on without the permission asks; "%s" (%s) turns them on',
    async (button, status, expected) => {
      await open(false, status);
      await flip();
      expect(
        screen.getByText(
          "We'll send you a push notification 60 seconds before the stationary alert countdown starts. Do you want to enable this push notification?",
        ),
      ).toBeTruthy();
      // The tap alone saves nothing; the setting stays off until a button in the dialog is
      // pressed.
      expect(fixture.user().sendStationaryAlerts).toBe(false);
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(fixture.user().sendStationaryAlerts).toBe(true);
      // "Enable it" takes one of two routes: a plain denial leads to a request, a permanent one to
      // the system settings, opened once.
      expect(fixture.permissions.requested.includes('notifications')).toBe(expected.requested);
      expect(fixture.links.settingsOpened).toBe(expected.settings);
      expect(fixture.navigation).toEqual([{ kind: 'popUntil', name: 'HomeScreenRoute' }]);
    },
  );

  // The fixture's user has a unit that reads as feet, hence "100 feet" in the expected sentence.
  it("the info button tells the distance in the person's unit and the interval", async () => {
    await open(true, 'granted');
    await fireEvent.press(screen.getByRole('button', { name: 'About stationary alerts' }));
    expect(
      screen.getByText(
        'During your activity if you have not moved more than 100 feet in 5 minutes we’ll notify your guardians. We will also notify you before we send the notification, giving you the opportunity to cancel it.',
      ),
    ).toBeTruthy();
  });
});
