/*
 * Opens the confirm-e-mail dialog over an empty page and checks its two ways out: a validated
 * address saved as email2, or "Later" with nothing saved. open must run first in each test, as it
 * sets the fixture and returns a probe for whether the dialog's promise has resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { confirmEmail } from './confirmEmailDialog';
import { homeScreenFixture, type HomeScreenFixture } from '@test/support/homeScreenFixture';

describe('the confirm-e-mail dialog', () => {
  let fixture: HomeScreenFixture;
  afterEach(async () => {
    await fixture.dispose();
  });

  async function open() {
    fixture = await homeScreenFixture();
    await fixture.draw(<View />);
    // Returned through a function, since a plain boolean would be copied while still false.
    let closed = false;
    // Opened as the tap that asks for it would, inside act, so the dialog is drawn before we look.
    await act(() => {
      void confirmEmail(fixture.userBloc, fixture.user()).then(() => (closed = true));
    });
    await screen.findByText('Hey Robin, please verify your email address.');
    return { closed: () => closed };
  }

  it('"Confirm" keeps an invalid address out and saves a valid one as the second address', async () => {
    const dialog = await open();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'robin at home');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    // The failed validation must leave the dialog open, so that the address can be corrected in
    // place.
    expect(dialog.closed()).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Email'), 'robin@home.example');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await act(() => fixture.userBloc.settled());
    expect(fixture.user().email2).toBe('robin@home.example');
    expect(dialog.closed()).toBe(true);
  });

  it('"Later" closes it and changes nothing', async () => {
    const dialog = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // Waiting here gives a wrongly queued update time to land before email2 is checked for null.
    await act(() => fixture.userBloc.settled());
    expect(dialog.closed()).toBe(true);
    expect(fixture.user().email2).toBeNull();
  });
});
