/*
 * Checks the row of guardian slots on top of a home-screen fixture instead of hand-made props.
 * Each test puts guardians into the profile, opens the selector on them, presses buttons by their
 * accessible names, and then reads the dialogs, the slots or the saved user. The selector takes
 * its setup from the fixture's bloc, so a removal comes back as a redraw. The fixture is made anew
 * by open and disposed after each test.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { Guardian } from '@/core/records/guardian';
import { BrimletReadyState } from '@/messaging/brimletState';
import { ExpectedStateBuilder } from '@/ui/elements/ExpectedStateBuilder';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

import { GuardianSelector } from './GuardianSelector';
import { useGuardianFlows } from './useGuardianFlows';

/**
 * The one varying digit of the number is the length of the name: "Ann" gets +14135553000 and
 * "Jordan" +14135556000, which the dialog texts below rely on. Names of equal length share a
 * number unless fields overrides it.
 */
const guardian = (firstName: string, fields: Partial<ConstructorParameters<typeof Guardian>[0]> = {}) =>
  new Guardian({ firstName, phoneNumber: `+1413555${firstName.length}000`, ...fields });

/**
 * The flows come from a hook, so they need a component around them, and the builder hands the
 * selector its setup only for a BrimletReadyState.
 */
function Selector({ fixture }: { fixture: HomeScreenFixture }) {
  const flows = useGuardianFlows();
  return (
    <ExpectedStateBuilder
      bloc={fixture.brimletBloc}
      expected={BrimletReadyState}
      builder={(setup) => <GuardianSelector setup={setup} flows={flows} />}
    />
  );
}

describe('the guardian slots', () => {
  let fixture: HomeScreenFixture;
  afterEach(async () => {
    await fixture.dispose();
  });

  async function open(guardians: Guardian[]) {
    fixture = await homeScreenFixture({ profile: { guardians } });
    await fixture.draw(<Selector fixture={fixture} />);
  }

  it.each([
    [0, 5],
    [2, 3],
    [5, 0],
    [6, 0],
  ])('with %i guardians there are %i add slots, and never more than five slots', async (count, adds) => {
    const names = ['Ann', 'Bo', 'Cy', 'Di', 'Ed', 'Flo'].slice(0, count);
    await open(names.map((name) => guardian(name)));
    // The query variant returns an empty list where the get variant would throw, and rows with
    // five or more guardians expect no add slot at all.
    expect(screen.queryAllByRole('button', { name: 'Add guardian' })).toHaveLength(adds);
    // "Flo" is the sixth name, so this bites in the last row, where the profile holds one guardian
    // more than there are slots.
    expect(screen.queryByRole('button', { name: 'Flo' })).toBeNull();
    for (const name of names.slice(0, 5)) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    [
      'a first name only',
      guardian('Jordan'),
      "Are you sure you'd like to remove Jordan (+14135556000) as a Guardian?",
    ],
    [
      'a first and a middle name',
      guardian('Jordan', { middleName: 'Kai' }),
      "Are you sure you'd like to remove Jordan Kai (+14135556000) as a Guardian?",
    ],
  ])('the remove dialog names a guardian with %s with single spaces', async (_case, jordan, text) => {
    await open([jordan]);
    await fireEvent.press(screen.getByRole('button', { name: jordan.fullName.trim() }));
    // As drawn: the default matcher would fold a double space into one.
    expect(
      screen.getByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
  });

  it('removing a guardian asks first, then takes them off the saved list', async () => {
    await open([guardian('Ann', { lastName: 'Lee', email: 'ann@example.com' }), guardian('Bo')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ann Lee' }));
    expect(
      screen.getByText(
        "Are you sure you'd like to remove Ann Lee (+14135553000, ann@example.com) as a Guardian?",
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The list checked next belongs to the user, not to the selector, so both blocs have to
    // finish, beginning with the one that receives the remove event.
    await act(async () => {
      await fixture.brimletBloc.settled();
      await fixture.userBloc.settled();
    });
    // The blank after "Bo" is part of fullName when there is no last name; only the drawn texts
    // are trimmed.
    expect(fixture.user().guardians?.map((entry) => entry.fullName)).toEqual(['Bo ']);
    expect(screen.queryByRole('button', { name: 'Ann Lee' })).toBeNull();
  });

  it('a guardian whose last text failed is marked, and explained before the remove dialog', async () => {
    await open([guardian('Ann', { failedToSend: true })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ann, failed to deliver' }));
    expect(
      screen.getByText(
        'The last text message to this guardian failed to be delivered. Please remove and re-add the contact.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Remove Guardian')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Remove Guardian')).toBeTruthy();
  });

  it('an add slot opens the new-guardian dialog', async () => {
    await open([]);
    // An empty list draws five buttons with this same name, and getByRole would throw on more than
    // one match.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Add guardian' })[0]);
    expect(screen.getByText('New Guardian')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Manually' })).toBeTruthy();
  });
});
