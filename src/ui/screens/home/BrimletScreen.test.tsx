/*
 * Draws the Brimlets tab through the home screen fixture and checks what the start button, the
 * guardian dialogs and the map do in reply to presses and bloc events. Each test calls open, which
 * keeps its fixture in a variable that the assertions and the clean-up share. Events go to a bloc
 * inside act and are awaited with settled, so the screen has caught up before it is read.
 * Navigation and camera moves are judged from what the fixture and the map fake recorded.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { Guardian } from '@/core/records/guardian';
import { UpdateLocationEvent, LocationBloc } from '@/device/locationBloc';
import { Location } from '@/core/records/location';
import { AddGuardianBrimletEvent } from '@/messaging/brimletEvent';
import { BrimletReadyState } from '@/messaging/brimletState';
import { brimletDialogStack } from '@/ui/elements/dialogStack';

import { BrimletScreen } from './BrimletScreen';
import { mapCommands } from '@test/support/fakeReactNativeMaps';
import {
  HOME,
  homeScreenFixture,
  type HomeFixtureOptions,
  type HomeScreenFixture,
} from '@test/support/homeScreenFixture';

/**
 * Already selected, so a profile holding it passes the start message check; the row for a missing
 * message leaves the list out altogether.
 */
const hike = new ActivityStartMessage({ activity: 'hike', startMessage: 'Up the ridge', isSelected: true });
const ann = new Guardian({ firstName: 'Ann', phoneNumber: '+14135552671' });

describe('the Brimlets tab', () => {
  let fixture: HomeScreenFixture;

  // The fixture is stored before anything is drawn, so afterEach can dispose of it even when
  // drawing fails. Waiting for the Start Activity button means a test begins with the setup panel
  // on screen.
  async function open(options: HomeFixtureOptions, element = <BrimletScreen />) {
    fixture = await homeScreenFixture(options);
    await fixture.draw(element);
    await screen.findByRole('button', { name: 'Start Activity' });
  }

  afterEach(async () => {
    await fixture.dispose();
    // The array is shared by the whole module, so it is emptied in place; otherwise camera moves
    // of one test would count in the next.
    mapCommands.length = 0;
  });

  describe('Start Activity', () => {
    // Apart from the first row, each profile has a single thing wrong, so the dialog shown can be
    // traced to it. The first row has a message and a guardian, which leaves low power mode as the
    // only obstacle.
    it.each([
      {
        name: 'in low power mode it offers the battery-saver page, whatever else is set',
        options: { lowPowerMode: true, profile: { activityStartMessages: [hike], guardians: [ann] } },
        shows:
          "Your device is in 'low power mode'. Disable it now to ensure location accuracy during your activity.",
        action: 'Disable',
        then: (f: HomeScreenFixture) => expect(f.batterySaverSettings.opened).toBe(1),
      },
      {
        name: 'without a start message it offers to select one',
        options: { profile: { guardians: [ann] } },
        shows: 'Select a start message to start',
        action: 'Select',
        // The selection page is handed the tab's own brimletBloc, and the list must hold this one
        // push and nothing else.
        then: (f: HomeScreenFixture) =>
          expect(f.navigation).toEqual([
            { kind: 'push', name: 'SelectStartMessageScreenRoute', args: { brimletBloc: f.brimletBloc } },
          ]),
      },
      {
        name: 'without a guardian it offers to add one',
        options: { profile: { activityStartMessages: [hike] } },
        shows: 'Add at least one guardian',
        action: 'Add',
        // Adding a guardian opens another dialog instead of a page, so the proof is on the screen
        // and not in the navigation list.
        then: () => expect(screen.getByText('New Guardian')).toBeTruthy(),
      },
      {
        // Midnight today has always passed.
        name: 'with a chosen return time already past it says so and does not start',
        options: { profile: { activityStartMessages: [hike], guardians: [ann], backByChoice: '0:00' } },
        shows: 'Back by 0:00: That time has already passed: choose a time later than now.',
        action: 'OK',
        // Still empty after OK: closing the message must not start the activity after all.
        then: (f: HomeScreenFixture) => expect(f.navigation).toEqual([]),
      },
    ])('$name', async ({ options, shows, action, then }) => {
      await open(options);
      await fireEvent.press(screen.getByRole('button', { name: 'Start Activity' }));
      expect(screen.getByText(shows)).toBeTruthy();
      // Checked before the dialog's button is pressed, so a page opened by Start Activity itself
      // cannot be mistaken for the work of that button.
      expect(fixture.navigation).toEqual([]);
      await fireEvent.press(screen.getByRole('button', { name: action }));
      then(fixture);
    });

    it('with everything set it replaces the stack with the activity, given the ride store', async () => {
      // No return time is set here, which shows that a back-by choice is not required for
      // starting.
      await open({ profile: { activityStartMessages: [hike], guardians: [ann] } });
      await fireEvent.press(screen.getByRole('button', { name: 'Start Activity' }));
      expect(fixture.navigation).toEqual([
        { kind: 'reset', name: 'ActivityScreenRoute', args: { rideRepository: fixture.home.rideRepository } },
      ]);
    });
  });

  describe('the number check of a new guardian', () => {
    it('a refused number closes the waiting dialog and offers to update the contact', async () => {
      await open({});
      // Waiting for settled inside act lets the bloc pass through both the validating and the
      // failure state, and React draw the result, before the dialogs are looked for.
      await act(async () => {
        fixture.brimletBloc.add(new AddGuardianBrimletEvent({ firstName: 'Bo', phoneNumber: '12' }));
        await fixture.brimletBloc.settled();
      });
      expect(screen.queryByText('Validating Guardian...')).toBeNull();
      expect(screen.getByText(/^This number failed validation\./)).toBeTruthy();
      // A refused number must not leave the contact in the guardian list.
      expect((fixture.brimletBloc.state as BrimletReadyState).guardians).toEqual([]);
      await fireEvent.press(screen.getByRole('button', { name: 'Update Contact' }));
      expect(screen.queryByText('Validation Failed')).toBeNull();
      expect(screen.getByText('New Guardian')).toBeTruthy();
      // Update Contact first pops to the home screen and then starts contact selection, hence one
      // popUntil together with the New Guardian dialog.
      expect(fixture.navigation).toEqual([{ kind: 'popUntil', name: 'HomeScreenRoute' }]);
    });

    it('shows one waiting dialog while the number is checked, replaced by the success', async () => {
      await open({});
      // One entry per change of the dialog stack, each holding the titles open at that moment.
      const seen: string[][] = [];
      const stop = brimletDialogStack.subscribe((open) =>
        seen.push(open.map((entry) => entry.dialog.title ?? '')),
      );
      await act(async () => {
        fixture.brimletBloc.add(
          new AddGuardianBrimletEvent({ firstName: 'Ann', phoneNumber: '+1 413 555 2671' }),
        );
        await fixture.brimletBloc.settled();
      });
      // The stack belongs to the module and outlives this test, so the listener has to be removed.
      stop();
      // The three entries are the waiting dialog opening, its closing when the state changes kind,
      // and the success dialog opening. A second waiting dialog, or a success laid over the first,
      // would change this list.
      expect(seen).toEqual([['Validating Guardian...'], [], ['Validation Successful']]);
      expect(screen.getByText('Your guardian has been validated and added.')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(fixture.navigation).toEqual([{ kind: 'popUntil', name: 'HomeScreenRoute' }]);
      expect(screen.getByRole('button', { name: 'Ann' })).toBeTruthy();
    });
  });

  describe('the map', () => {
    it('opens on the fix and recentres only for a fix outside what it shows', async () => {
      await open({});
      // An empty awaited act gives pending effects and promise callbacks a turn before the map is
      // read.
      await act(async () => undefined);
      const map = screen.getByTestId('map-view');
      expect(map.props.initialCamera.center).toEqual({ latitude: HOME.latitude, longitude: HOME.longitude });
      expect(map.props.showsUserLocation).toBe(true);
      const locationBloc = fixture.services.get(LocationBloc);
      // The zero timeout comes after settled so that promise callbacks the new fix has queued can
      // run before act ends.
      const moveTo = async (latitude: number, longitude: number) => {
        await act(async () => {
          locationBloc.add(new UpdateLocationEvent(new Location({ latitude, longitude })));
          await locationBloc.settled();
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
      };
      // A few metres away: still on the map at zoom 16.
      await moveTo(HOME.latitude + 0.0003, HOME.longitude + 0.0003);
      expect(mapCommands.filter((command) => command.name === 'animateCamera')).toEqual([]);
      // A kilometre away: off the map, so the camera follows at zoom 16.
      await moveTo(HOME.latitude + 0.01, HOME.longitude);
      // The commands were not cleared after the short move, so a single entry also confirms that
      // only the second move reached the camera.
      expect(mapCommands.filter((command) => command.name === 'animateCamera')).toEqual([
        {
          name: 'animateCamera',
          args: [
            {
              center: { latitude: HOME.latitude + 0.01, longitude: HOME.longitude },
              zoom: 16,
              heading: 0,
              pitch: 0,
            },
            { duration: 500 },
          ],
        },
      ]);
    });

    it('follows the fix only while its tab is on screen', async () => {
      // Read through a closure at each isFocused call, so changing the variable hides or shows the
      // tab without drawing it again.
      let onScreen = true;
      // The tab's own navigation as the drawer gives it; only whether it has focus matters here.
      const tab = { isFocused: () => onScreen } as unknown as NavigationProp<ParamListBase>;
      // HomeMap finds its navigation in this context. The other tests supply none, and the tab
      // then counts as on screen.
      await open(
        {},
        <NavigationContext.Provider value={tab}>
          <BrimletScreen />
        </NavigationContext.Provider>,
      );
      await act(async () => undefined);
      const locationBloc = fixture.services.get(LocationBloc);
      const moveTo = async (latitude: number) => {
        await act(async () => {
          locationBloc.add(new UpdateLocationEvent(new Location({ latitude, longitude: HOME.longitude })));
          await locationBloc.settled();
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
      };
      const moves = () =>
        mapCommands
          .filter((command) => command.name === 'animateCamera')
          .map((command) => (command.args[0] as { center: { latitude: number } }).center.latitude);
      // Settings open over the tab: fixes far away move nothing.
      onScreen = false;
      await moveTo(HOME.latitude + 0.01);
      await moveTo(HOME.latitude + 0.02);
      expect(moves()).toEqual([]);
      // Back on the tab, the next fix off the map is followed again.
      onScreen = true;
      await moveTo(HOME.latitude + 0.03);
      // Only the last fix appears: those that arrived while the tab was hidden are dropped, not
      // replayed on return.
      expect(moves()).toEqual([HOME.latitude + 0.03]);
    });
  });
});
