/*
 * Exercises the editor and the list against a home screen fixture that records navigation and
 * holds the user. The first table checks the editor's starting text as a pure function. The editor
 * tests then draw that screen alone and read its answer from `screenResults`. The list tests do
 * the reverse: they draw only the list and play the editor's part by calling `finish` themselves,
 * then compare the stored messages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity } from '@/core/records/enums';
import { screenResults } from '@/ui/shared/screenResults';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

import { EditStartMessageScreen, initialEditorText } from './EditStartMessageScreen';
import { SelectStartMessageScreen } from './SelectStartMessageScreen';

const message = (activity: BrimletActivity, startMessage: string, isSelected: boolean) =>
  new ActivityStartMessage({ activity, startMessage, isSelected });

describe('the default text of the start-message editor', () => {
  // The second and third rows differ in more than activity: one passes no message, the other an
  // empty one, and both follow the default. The fifth shows that having messages switches the
  // default off even when an activity is given.
  it.each([
    // has messages, activity, message argument -> follows the default, text
    [false, undefined, undefined, true, ''],
    [false, BrimletActivity.ride, undefined, true, 'Follow me on my ride'],
    [false, BrimletActivity.other, '', true, 'Follow me on my activity'],
    [false, BrimletActivity.hike, 'My own words', false, 'My own words'],
    [true, BrimletActivity.ride, undefined, false, ''],
    [true, BrimletActivity.walk, 'A walk', false, 'A walk'],
  ])('messages %s, %s, %j', (hasMessages, activity, startMessage, follows, text) => {
    expect(initialEditorText(hasMessages, activity, startMessage)).toEqual({ followsDefault: follows, text });
  });
});

describe('start-message screens', () => {
  let fixture: HomeScreenFixture;
  // Each test makes its own fixture and assigns it to the shared variable, so this disposes of the
  // one just used.
  afterEach(async () => {
    await fixture.dispose();
  });

  const field = () => screen.getByLabelText('Start Message');

  it('a new person: the text follows the chosen activity until they type', async () => {
    fixture = await homeScreenFixture();
    const answer = screenResults.open<ActivityStartMessage>('EditStartMessageScreenRoute', async () => true);
    await fixture.draw(<EditStartMessageScreen args={{}} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Select an activity');
    // An empty record shows that the refused "Done" did not close the screen.
    expect(fixture.navigation).toEqual([]);

    await fireEvent.press(screen.getByRole('radio', { name: 'Ride' }));
    expect(field().props.value).toBe('Follow me on my ride');
    // Choosing an activity also clears the error left by the refused "Done".
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Hike' }));
    expect(field().props.value).toBe('Follow me on my hike');
    await fireEvent.changeText(field(), 'Over the pass');
    // The choice after typing must change the activity but not the text; the answer below confirms
    // both, with walk and the typed words.
    await fireEvent.press(screen.getByRole('radio', { name: 'Walk' }));
    expect(field().props.value).toBe('Over the pass');

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await answer).toEqual(message('walk', 'Over the pass', true));
    expect(fixture.navigation).toEqual([{ kind: 'pop' }]);
  });

  it('"Done" with an empty text keeps the editor', async () => {
    // The stored message matters here: without it the editor would fill in the default walk text,
    // and "Done" would succeed.
    fixture = await homeScreenFixture({ profile: { activityStartMessages: [message('run', 'Run', true)] } });
    await fixture.draw(<EditStartMessageScreen args={{ activity: 'walk' }} />);
    expect(field().props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Please enter a start message')).toBeTruthy();
    expect(fixture.navigation).toEqual([]);
  });

  describe('the list', () => {
    // The selected row is the second one, so tapping the first has to move the selection and not
    // merely keep it.
    const stored = [message('ride', 'On the bike', false), message('walk', 'A walk', true)];

    async function openList() {
      fixture = await homeScreenFixture({ profile: { activityStartMessages: stored } });
      await fixture.draw(<SelectStartMessageScreen args={{ brimletBloc: fixture.brimletBloc }} />);
    }
    const saved = () => fixture.user().activityStartMessages;

    it('tapping a message makes it the only selected one and goes home', async () => {
      await openList();
      // The radio's name is made of the activity caption and the message text in the box.
      await fireEvent.press(screen.getByRole('radio', { name: 'Ride On the bike' }));
      // The screen does not wait for its own save, so the test waits for the bloc before reading
      // the user.
      await act(() => fixture.userBloc.settled());
      expect(saved()).toEqual([message('ride', 'On the bike', true), message('walk', 'A walk', false)]);
      expect(fixture.navigation).toEqual([{ kind: 'popUntil', name: 'HomeScreenRoute' }]);
    });

    it('an edited message replaces its row, selected; the others are unselected', async () => {
      await openList();
      await fireEvent.press(screen.getByRole('button', { name: 'Edit Ride message' }));
      expect(fixture.navigation).toEqual([
        {
          kind: 'push',
          name: 'EditStartMessageScreenRoute',
          args: { activity: 'ride', startMessage: 'On the bike' },
        },
      ]);
      // The list saves in a promise callback after the answer, so finishing and settling share one
      // `act`.
      await act(async () => {
        screenResults.finish('EditStartMessageScreenRoute', message('run', 'Running instead', true));
        await fixture.userBloc.settled();
      });
      // The activity changes along with the text, which shows that the whole entry is replaced in
      // place.
      expect(saved()).toEqual([message('run', 'Running instead', true), message('walk', 'A walk', false)]);
    });

    it('a new message is added at the end, selected; Back from the editor changes nothing', async () => {
      await openList();
      await fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
      // An undefined answer is what the editor gives when it is left by Back.
      await act(async () => {
        screenResults.finish('EditStartMessageScreenRoute', undefined);
        await fixture.userBloc.settled();
      });
      expect(saved()).toEqual(stored);
      // The first answer used up its wait, so the editor has to be opened again before a second
      // one can arrive.
      await fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
      await act(async () => {
        screenResults.finish('EditStartMessageScreenRoute', message('hike', 'Up high', true));
        await fixture.userBloc.settled();
      });
      expect(saved()).toEqual([
        ...stored.map((entry) => entry.copyWith({ isSelected: false })),
        message('hike', 'Up high', true),
      ]);
    });

    it('delete asks first, then removes the row and keeps the others as they were', async () => {
      await openList();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete Ride message' }));
      expect(screen.getByText('Are you sure?')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await act(() => fixture.userBloc.settled());
      // The walk message was selected before and stays so, as deleting does not touch the other
      // rows' flags.
      expect(saved()).toEqual([message('walk', 'A walk', true)]);
    });
  });
});
