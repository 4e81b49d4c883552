/*
 * Draws the selector alone and checks its folded line, its choices and its typed time against the
 * profile held by the fixture. Choices go through the user bloc, so the tests wait for it to
 * settle before reading the stored user or the radio state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';
import { ReturnPlanSelector } from './ReturnPlanSelector';

describe('the return plan selector', () => {
  let fixture: HomeScreenFixture;

  afterEach(async () => {
    await fixture.dispose();
  });

  // Leaves the panel unfolded, since the radios and the time field do not exist while it is
  // folded.
  async function open(profile: { backByChoice?: string; silenceLimitMinutes?: number } = {}) {
    fixture = await homeScreenFixture({ profile });
    await fixture.draw(<ReturnPlanSelector />);
    await fireEvent.press(screen.getByRole('button', { name: /^Return plan/ }));
  }
  const choose = async (name: string) => {
    await fireEvent.press(screen.getByRole('radio', { name }));
    await act(() => fixture.userBloc.settled());
  };
  // Choice sets aria-checked, which React Native's Pressable passes on as
  // accessibilityState.checked.
  const chosen = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

  it('is one line saying what is chosen until opened', async () => {
    fixture = await homeScreenFixture({ profile: { backByChoice: '18:30', silenceLimitMinutes: 120 } });
    await fixture.draw(<ReturnPlanSelector />);
    expect(screen.getByText('Back by: 18:30 · Silent phone alert: 2 h')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '+1 h' })).toBeNull();
  });

  it('starts with both off and keeps each choice in the profile', async () => {
    await open();
    expect([chosen('No back-by time'), chosen('No silent-phone alert'), chosen('+2 h')]).toEqual([
      true,
      true,
      false,
    ]);
    // The two choices are saved by separate events, so finding both stored afterwards shows that
    // the second did not erase the first.
    await choose('+2 h');
    await choose('Silent for 1 h');
    expect([fixture.user().backByChoice, fixture.user().silenceLimitMinutes]).toEqual(['+2 h', 60]);
    expect(chosen('+2 h')).toBe(true);
  });

  // Columns are the typed text, the expected message and the stored value. 25:00 has the right
  // shape but no such hour, so nothing is saved.
  it.each([
    ['18:30', null, '18:30'],
    ['25:00', 'Enter the time as hours and minutes, for example 18:30', null],
    ['soon', 'Enter the time as hours and minutes, for example 18:30', null],
  ])('takes a typed time %p', async (typed, error, stored) => {
    await open();
    const field = screen.getByLabelText('Back by a chosen time');
    await fireEvent.changeText(field, typed);
    await fireEvent(field, 'submitEditing');
    await act(() => fixture.userBloc.settled());
    expect(
      screen.queryByText('Enter the time as hours and minutes, for example 18:30')?.props.children ?? null,
    ).toBe(error);
    expect(fixture.user().backByChoice).toBe(stored);
  });
});
