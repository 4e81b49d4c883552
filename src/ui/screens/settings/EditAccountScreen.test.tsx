/*
 * Runs the edit screen inside a signed-in test app and checks three things after each kind of
 * save: what the screen says, what the profile holds and which address signs in. Each test calls
 * open first, which builds the app, spies on changeEmail and renders the screen. The helpers then
 * type into fields by label and press Save. Profile checks that follow a save wait for the bloc to
 * settle where the result could still be under way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AuthenticationRepository } from '@/account/authenticationRepository';
import { captureLog } from '@test/support/captureLog';
import { PERSON, signedInTestApp } from '@test/support/signedInTestApp';

import { ACCOUNT_UPDATED, EditAccountScreen, UNABLE_TO_CHANGE_EMAIL } from './EditAccountScreen';

const NEW_EMAIL = 'ada.new@example.com';

describe('EditAccountScreen', () => {
  captureLog();
  let app: Awaited<ReturnType<typeof signedInTestApp>>;
  // Runs even when signedInTestApp failed before app was assigned, hence the optional call.
  afterEach(() => app?.restore());

  async function open() {
    app = await signedInTestApp({ country: 'Switzerland', state: 'Zurich' });
    // The spy still calls the real method, so the password is really checked against the test
    // account; it merely counts calls and keeps their arguments.
    const changeEmail = jest.spyOn(app.services.get(AuthenticationRepository), 'changeEmail');
    await render(app.wrap(<EditAccountScreen />));
    return changeEmail;
  }
  // getByLabelText throws when the field is absent, so checks that a field is gone use
  // queryByLabelText instead.
  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
  // Save is replaced by a spinner while saving, so finding the button also proves that no saving
  // is under way.
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  it('fills the fields from the profile and asks for no password until the e-mail changes', async () => {
    await open();
    expect(field('First Name')).toHaveDisplayValue(PERSON.firstName);
    expect(field('Last Name')).toHaveDisplayValue(PERSON.lastName);
    expect(field('Email')).toHaveDisplayValue(PERSON.email);
    expect(screen.queryByLabelText('Password')).toBeNull();
    await type('Email', NEW_EMAIL);
    expect(field('Password')).toBeTruthy();
  });

  // Columns: title, edits in order, expected sign-in address (null means unchanged), number of
  // changeEmail calls, then the stored first name and e-mail. In the second row the address is
  // typed away and back: the password field has appeared, but the address equals the current one,
  // so 0 calls are expected.
  it.each([
    ['a new first name, e-mail untouched', [['First Name', 'Adele']], null, 0, 'Adele', PERSON.email],
    [
      'the e-mail typed away and back again',
      [
        ['Email', 'someone@else.example'],
        ['Email', PERSON.email],
        ['Password', 'anything'],
      ],
      null,
      0,
      PERSON.firstName,
      PERSON.email,
    ],
    ['nothing changed at all', [], null, 0, PERSON.firstName, PERSON.email],
    [
      'a new e-mail with the right password',
      [
        ['Email', NEW_EMAIL],
        ['Password', PERSON.password],
      ],
      NEW_EMAIL,
      1,
      PERSON.firstName,
      NEW_EMAIL,
    ],
  ])('saving %s updates the account', async (_, edits, signInEmail, emailChanges, firstName, email) => {
    const changeEmail = await open();
    // The edits are awaited one by one because the Password field exists only after the Email edit
    // has been rendered.
    for (const [label, text] of edits) await type(label, text);
    await save();
    expect(await screen.findByText(ACCOUNT_UPDATED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(changeEmail).toHaveBeenCalledTimes(emailChanges);
    await app.userBloc.settled();
    expect(app.user()).toMatchObject({ firstName, email });
    const authentication = app.services.get(AuthenticationRepository);
    expect(authentication.currentEmail).toBe(signInEmail ?? PERSON.email);
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it('refuses a new e-mail with a wrong password, keeps what was typed and saves nothing', async () => {
    const changeEmail = await open();
    await type('First Name', 'Adele');
    await type('Email', NEW_EMAIL);
    await type('Password', 'wrong password');
    await save();
    expect(await screen.findByText('The password is wrong')).toBeTruthy();
    // The arguments are the new address, the current one and the password, in that order.
    expect(changeEmail).toHaveBeenCalledWith(NEW_EMAIL, PERSON.email, 'wrong password');
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(field('Email')).toHaveDisplayValue(NEW_EMAIL);
    expect(field('First Name')).toHaveDisplayValue('Adele');
    await app.userBloc.settled();
    // The first name was valid, but it is not stored either: a refused address stops the whole
    // save.
    expect(app.user()).toMatchObject({ firstName: PERSON.firstName, email: PERSON.email });
    expect(app.services.get(AuthenticationRepository).currentEmail).toBe(PERSON.email);
  });

  it('says "Unable to change email" when the change fails for another reason, and saves nothing', async () => {
    const changeEmail = await open();
    // Replaces a single call. A plain Error is not an AuthenticationError, so its own text must
    // not reach the person and the general message is expected.
    changeEmail.mockRejectedValueOnce(new Error('socket hang up'));
    await type('Email', NEW_EMAIL);
    await type('Password', PERSON.password);
    await save();
    expect(await screen.findByText(UNABLE_TO_CHANGE_EMAIL)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    await app.userBloc.settled();
    expect(app.user().email).toBe(PERSON.email);
  });

  it.each([
    ['First Name', '', 'Please enter a first name'],
    ['Last Name', '', 'Please enter a last name'],
    ['Email', 'not an address', 'Please enter a valid email address'],
  ])('shows the error of a touched %p field and does not save', async (label, text, message) => {
    const changeEmail = await open();
    await type(label, text);
    // Expected before Save is pressed: typing alone is enough to validate a touched field.
    expect(screen.getByText(message)).toBeTruthy();
    await save();
    expect(changeEmail).not.toHaveBeenCalled();
    expect(screen.queryByText(ACCOUNT_UPDATED)).toBeNull();
    expect(app.user()).toMatchObject({
      firstName: PERSON.firstName,
      lastName: PERSON.lastName,
      email: PERSON.email,
    });
  });

  it('asks for the password when the e-mail changed and none was typed', async () => {
    const changeEmail = await open();
    await type('Email', NEW_EMAIL);
    await save();
    expect(screen.getByText('Please verify your password')).toBeTruthy();
    expect(changeEmail).not.toHaveBeenCalled();
  });

  it('stores a new emergency number chosen on the screen', async () => {
    await open();
    await fireEvent.press(screen.getByRole('combobox', { name: 'Emergency Number' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '000' }));
    // Until Save is pressed the choice lives in the form alone, so the account still has 911.
    expect(app.user().emergencyNumber).toBe('911');
    await save();
    expect(await screen.findByText(ACCOUNT_UPDATED)).toBeTruthy();
    // Country and state are checked as well, since they are sent together with the number and must
    // survive a change of it.
    expect(app.user()).toMatchObject({ emergencyNumber: '000', country: 'Switzerland', state: 'Zurich' });
  });
});
