/*
 * Drives the activity screens and the route's state listener against a fixture that holds the
 * bloc, the clock, the navigation calls and the texts sent. A test starts tracking or an activity,
 * adds events or presses buttons, lets time pass with settle, and then reads the bloc's state, the
 * recorded navigation or the snack bar. The walk to the finished state takes a pause and a
 * completion event, and a further completion event leads on to the completed state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CancelActivityEvent,
  CompleteActivityEvent,
  DismissStationaryAlertWarning,
  PauseActivityEvent,
  StartActivityEvent,
} from '@/activity/activityEvent';
import {
  CompletedActivityState,
  FinishedActivityState,
  InProgressActivityState,
  SOSCountDownActivityState,
} from '@/activity/activityState';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { FGBGRepository } from '@/device/fgbgRepository';
import { brimletSnackBarSlot } from '@/ui/elements/snackBarSlot';
import { activityScreenFixture, type ActivityScreenFixture } from '@test/support/activityScreenFixture';
import { captureLog } from '@test/support/captureLog';

import { watchActivity } from './ActivityScreen';
import { PRESET_FINISHED_MESSAGES } from './activityTexts';
import { FinishedActivityScreen } from './FinishedActivityScreen';
import { GuardianMessageSelectionScreen } from './GuardianMessageSelectionScreen';
import { InProgressScreen } from './InProgressScreen';
import { SOSButton } from './SOSButton';

// The map view is the platform's; these tests look at what is around it.
jest.mock('@/ui/elements/BrimletMap', () => ({
  ...jest.requireActual('@/ui/elements/BrimletMapModel'),
  // Keeps the real exports of BrimletMapModel and replaces just the component, so code that
  // imports other things from this module still works.
  BrimletMap: () => null,
}));

/**
 * Reads the slot's bar field through a cast, because the tests need the message itself; null means
 * no bar is up.
 */
const shownBar = () =>
  (brimletSnackBarSlot as unknown as { bar: { message: string } | null }).bar?.message ?? null;

describe('activity screens', () => {
  captureLog();
  let fixture: ActivityScreenFixture;
  afterEach(async () => {
    // The snack bar slot is a module-wide object shared by the tests, so a bar left up would leak
    // into the next one. Hiding it can update mounted components, hence act.
    await act(async () => brimletSnackBarSlot.hide());
    await fixture?.dispose();
  });

  describe('SOS button', () => {
    // The hold threshold is 1.5 seconds: 1490 ms must not start the countdown and 1500 ms must.
    it.each([
      ['released after 1 second', 1000, false],
      ['released just short of 1.5 seconds', 1490, false],
      ['held 1.5 seconds', 1500, true],
    ])('%s: SOS countdown %s', async (_name, heldMs, starts) => {
      fixture = await activityScreenFixture();
      await fixture.startTracking();
      await fixture.draw(<SOSButton activityBloc={fixture.activityBloc} clock={fixture.clock} />);
      const button = screen.getByRole('button', { name: 'Hold for emergency SOS' });
      await act(async () => {
        await fireEvent(button, 'pressIn');
        await fixture.settle(heldMs);
        await fireEvent(button, 'pressOut');
        // Two more seconds after release would expose a hold timer that pressOut failed to stop,
        // while a five-second countdown that did start is still running when the state is checked.
        await fixture.settle(2000);
      });
      expect(fixture.activityBloc.state instanceof SOSCountDownActivityState).toBe(starts);
    });

    it('a tap sends nothing', async () => {
      fixture = await activityScreenFixture();
      await fixture.startTracking();
      await fixture.draw(<SOSButton activityBloc={fixture.activityBloc} clock={fixture.clock} />);
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Hold for emergency SOS' }));
        // Six seconds outlast the five-second countdown, so an SOS started by the tap would have
        // gone out by now and its text would show below.
        await fixture.settle(6000);
      });
      expect(fixture.activityBloc.state).toBeInstanceOf(InProgressActivityState);
      expect(fixture.texts().filter((text) => text.includes('I have an emergency!'))).toEqual([]);
    });
  });

  describe('in progress', () => {
    it.each([
      ['running', false, ['Hold for emergency SOS', 'Pause activity'], ['Resume activity', 'Stop activity']],
      ['paused', true, ['Hold for emergency SOS', 'Resume activity', 'Stop activity'], ['Pause activity']],
    ])('while %s the footer offers the right buttons', async (_name, paused, present, absent) => {
      fixture = await activityScreenFixture();
      await fixture.startTracking();
      if (paused) fixture.activityBloc.add(new PauseActivityEvent());
      await fixture.settle();
      await fixture.draw(<InProgressScreen />);
      for (const name of present) expect(screen.getByRole('button', { name })).toBeTruthy();
      for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
      expect(screen.queryByText('Activity Paused') !== null).toBe(paused);
    });

    it('opens the SOS screen once for the whole countdown after a 1.5 second hold', async () => {
      fixture = await activityScreenFixture();
      await fixture.startTracking();
      await fixture.draw(<InProgressScreen />);
      const button = screen.getByRole('button', { name: 'Hold for emergency SOS' });
      await act(async () => {
        await fireEvent(button, 'pressIn');
        await fixture.settle(1500);
        await fireEvent(button, 'pressOut');
        // 1.5 seconds of hold and 6 more cover the whole five-second countdown, so its ticks and
        // the sending have passed before navigation is checked.
        await fixture.settle(6000);
      });
      const sosScreens = fixture.navigation.filter((call) => call.name === 'SOSCountDownScreenRoute');
      // One push for the whole run: the countdown's later states must not push the screen again.
      expect(sosScreens).toEqual([{ kind: 'push', name: 'SOSCountDownScreenRoute', args: undefined }]);
      const state = fixture.activityBloc.state as SOSCountDownActivityState;
      expect(state.wasSent).toBe(true);
      expect(fixture.texts().filter((text) => text.includes('I have an emergency!'))).toHaveLength(1);
    });

    it('stops only once however often stop is pressed', async () => {
      fixture = await activityScreenFixture();
      await fixture.startTracking();
      fixture.activityBloc.add(new PauseActivityEvent());
      await fixture.settle();
      await fixture.draw(<InProgressScreen />);
      const stop = screen.getByRole('button', { name: 'Stop activity' });
      const ends: unknown[] = [];
      // Subscribed before the presses so that finished states can be counted; looking at the final
      // state alone could not tell one stop from two.
      fixture.activityBloc.stream.subscribe((state) => {
        if (state instanceof FinishedActivityState) ends.push(state);
      });
      await act(async () => {
        await fireEvent.press(stop);
        await fireEvent.press(stop);
        await fixture.settle();
      });
      expect(ends).toHaveLength(1);
    });
  });

  describe('finished screen', () => {
    // Brings a fresh fixture to FinishedActivityState before drawing. The completion event is sent
    // from the paused state, just as the in-progress screen offers Stop only after a pause.
    async function finished(options: Parameters<typeof activityScreenFixture>[0]) {
      fixture = await activityScreenFixture(options);
      await fixture.startTracking();
      fixture.activityBloc.add(new PauseActivityEvent());
      await fixture.settle();
      fixture.activityBloc.add(new CompleteActivityEvent());
      // Past the second in which the engine takes another stop for the same press.
      await fixture.settle(1500);
      expect(fixture.activityBloc.state).toBeInstanceOf(FinishedActivityState);
      await fixture.draw(<FinishedActivityScreen />);
    }

    it('"Notify Guardians" without a message asks for one and sends nothing', async () => {
      await finished({ finishedMessage: '' });
      expect(screen.getByRole('button', { name: 'Tap to select message' })).toBeTruthy();
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Notify Guardians' }));
        await fixture.settle();
      });
      expect(shownBar()).toBe('Select a message to share');
      expect(fixture.activityBloc.state).toBeInstanceOf(FinishedActivityState);
      // The text sent on completion contains 'completed.', as the next test shows with a message
      // set; here none may exist.
      expect(fixture.texts().filter((text) => text.includes('completed.'))).toEqual([]);

      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Select' }));
        await fixture.settle();
      });
      expect(fixture.navigation.at(-1)).toMatchObject({
        kind: 'push',
        name: 'GuardianMessageSelectionScreenRoute',
        args: { activityBloc: fixture.activityBloc },
      });
    });

    it('with a message, a double tap of "Notify Guardians" completes once and texts once', async () => {
      await finished({ finishedMessage: 'Home safe' });
      expect(screen.getByRole('button', { name: 'Message: Home safe. Change the message' })).toBeTruthy();
      const notify = screen.getByRole('button', { name: 'Notify Guardians' });
      await act(async () => {
        await fireEvent.press(notify);
        await fireEvent.press(notify);
        await fixture.settle();
      });
      expect(fixture.activityBloc.state).toBeInstanceOf(CompletedActivityState);
      // The state alone would look the same after two completions, so the number of texts proves
      // that the second tap sent nothing more.
      expect(fixture.texts().filter((text) => text.includes('completed.'))).toHaveLength(1);
    });
  });

  describe('guardian message selection', () => {
    // Draws the selection screen for a finished activity with no finishing message chosen; the
    // argument sets the user's own message, or null for none.
    async function selection(customFinishedMessage: string | null) {
      fixture = await activityScreenFixture({ finishedMessage: '', customFinishedMessage });
      await fixture.startTracking();
      fixture.activityBloc.add(new PauseActivityEvent());
      await fixture.settle();
      fixture.activityBloc.add(new CompleteActivityEvent());
      // Past the second in which the engine takes another stop for the same press.
      await fixture.settle(1500);
      await fixture.draw(<GuardianMessageSelectionScreen args={{ activityBloc: fixture.activityBloc }} />);
    }
    // More than one element can carry this label, so the text input is picked by its type as the
    // target for changeText.
    const customField = () =>
      screen.getAllByLabelText('Custom Message').find((element) => element.type === 'TextInput') as never;
    // Checked flags for the three presets in list order, then the custom message. A radio without
    // an accessibility state counts as unchecked.
    const marks = () =>
      [...PRESET_FINISHED_MESSAGES, 'Custom Message'].map(
        (name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked ?? false,
      );
    const press = async (name: string) => {
      await act(async () => {
        await fireEvent.press(screen.getByRole('radio', { name }));
        await fixture.settle();
      });
    };

    it('marks the chosen preset only, then the custom message once one is typed', async () => {
      await selection(null);
      expect(marks()).toEqual([false, false, false, false]);
      await press(PRESET_FINISHED_MESSAGES[1]);
      expect(marks()).toEqual([false, true, false, false]);
      // Read anew at each call, so the second check sees the user after the custom message was
      // saved.
      const user = () => (fixture.services.get(UserBloc).state as AvailableUserState).user;
      expect(user().activityFinishedGuardianMessage).toBe(PRESET_FINISHED_MESSAGES[1]);

      await act(async () => {
        await fireEvent.changeText(customField(), 'Made it home');
        await fixture.settle();
      });
      expect(marks()).toEqual([false, false, false, true]);
      expect(user().customFinishedMessage).toBe('Made it home');
    });

    it.each([
      ['a preset is chosen and the field is empty', 'preset', true],
      ['the custom message is chosen and emptied', 'custom', false],
    ])('Done leaves when %s: %s', async (_name, choice, leaves) => {
      await selection('Home safe');
      const field = customField();
      await act(async () => {
        await fireEvent.changeText(field, '');
        await fixture.settle();
      });
      // With the first preset chosen, the empty field no longer equals the chosen message, so
      // customMessageError gives null and Done may leave. In the custom case both are empty, the
      // error shows and Done stays.
      if (choice === 'preset') await press(PRESET_FINISHED_MESSAGES[0]);
      expect(screen.queryByText('Please enter a message') !== null).toBe(!leaves);
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
        await fixture.settle();
      });
      expect(fixture.navigation.some((call) => call.kind === 'pop')).toBe(leaves);
    });
  });

  describe('the activity route', () => {
    let stopWatching: (() => void) | undefined;
    // Jest runs this before the outer afterEach, so the listener is gone before the fixture it
    // follows is disposed. Clearing the variable keeps a later test from stopping it twice.
    afterEach(() => {
      stopWatching?.();
      stopWatching = undefined;
    });

    /** The fixture with the activity route's state listener following its controller. */
    async function watchedFixture(options?: Parameters<typeof activityScreenFixture>[0]) {
      const watched = await activityScreenFixture(options);
      // Navigation in these tests comes from this listener, as no screen is drawn.
      stopWatching = watchActivity(
        watched.activityBloc,
        watched.services.get(FGBGRepository),
        watched.router,
        watched.rides,
      );
      return watched;
    }

    it('shows the warning bar, hides it after DISMISS, and shows it again on return while raised', async () => {
      fixture = await watchedFixture({ sendStationaryAlerts: true });
      await fixture.startTracking();
      // The alert is due after 5 minutes and the warning 60 seconds before, at 240 seconds; 255
      // seconds falls inside that last minute.
      await fixture.settle(255_000);
      expect((fixture.activityBloc.state as InProgressActivityState).showStationaryWarning).toBe(true);
      expect(shownBar()).toBe('Stationary Alert will be sent in 60 seconds');

      await act(async () => {
        fixture.activityBloc.add(new DismissStationaryAlertWarning());
        await fixture.settle();
      });
      expect(shownBar()).toBeNull();

      // Another 255 seconds after the dismissal raise the warning afresh, so dismissing restarts
      // the wait rather than ending it.
      await fixture.settle(255_000);
      expect(shownBar()).toBe('Stationary Alert will be sent in 60 seconds');
      // The bar has gone by itself while the app was away; coming back shows it again.
      brimletSnackBarSlot.hide();
      // Hiding the bar does not clear the warning in the state, so the return to the foreground
      // has something to show again.
      fixture.lifecycle.notify('paused');
      fixture.lifecycle.notify('resumed');
      expect(shownBar()).toBe('Stationary Alert will be sent in 60 seconds');
    });

    it('leads from the finished state to the finished screen and from completion to the ride detail', async () => {
      fixture = await watchedFixture();
      await fixture.startTracking();
      fixture.activityBloc.add(new PauseActivityEvent());
      await fixture.settle();
      fixture.activityBloc.add(new CompleteActivityEvent());
      // Past the second in which the engine takes another stop for the same press.
      await fixture.settle(1500);
      expect(fixture.activityBloc.state).toBeInstanceOf(FinishedActivityState);
      // The same event has a second effect here: from the finished state it completes the activity
      // and yields the ride.
      fixture.activityBloc.add(new CompleteActivityEvent());
      await fixture.settle();
      const ride = (fixture.activityBloc.state as CompletedActivityState).ride;
      // Order matters: the stack is popped back to the in-progress screen before that is replaced,
      // and completion then rebuilds it with History under the detail, so going back from the ride
      // leads to the list.
      expect(fixture.navigation).toEqual([
        { kind: 'popUntil', name: 'InProgressScreenRoute' },
        { kind: 'replace', name: 'FinishedActivityScreenRoute', args: undefined },
        {
          kind: 'resetAll',
          args: [
            { name: 'History', query: {} },
            { name: 'HistoryDetailScreenRoute', args: { ride, rideRepository: fixture.rides }, query: {} },
          ],
        },
      ]);
      expect(ride?.id).toBe(fixture.ride()?.id);
    });

    it('a cancelled countdown leads home once, with no ride and no text', async () => {
      fixture = await watchedFixture();
      fixture.activityBloc.add(new StartActivityEvent());
      // One second in, the start countdown is still running, so the cancel comes before tracking
      // begins.
      await fixture.settle(1000);
      fixture.activityBloc.add(new CancelActivityEvent());
      fixture.activityBloc.add(new CancelActivityEvent());
      await fixture.settle(5000);
      // Two cancels give a single reset, and the five seconds of waiting would show a countdown
      // that carried on regardless.
      expect(fixture.navigation).toEqual([{ kind: 'reset', name: 'HomeScreenRoute', args: undefined }]);
      expect(fixture.ride()).toBeNull();
      expect(fixture.texts()).toEqual([]);
    });
  });
});
