/*
 * Drives the sign-in screens and showFeedback with React Native Testing Library inside a
 * signed-out test app that is built anew for each test. A typical test installs its spies, renders
 * a screen through app.wrap, and acts on it through labels and roles. It then checks the visible
 * text, the events handed to AuthenticationBloc, or the moves listed in app.navigations. Spies
 * have to be in place before the action they observe, since they record nothing from earlier.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  AuthenticationBloc,
  EmailAlreadyExistsErrorAuthenticationState,
  EmailDoesntExistErrorAuthenticationState,
  EmailPasswordLoginAuthenticationEvent,
  EmailPasswordSignUpAuthenticationEvent,
  ErrorAuthenticationState,
  GoogleSignUpAuthenticationEvent,
  InvalidEmailOrPasswordErrorAuthenticationState,
  type AuthenticationEvent,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { AdditionalDetails } from '@/core/records/additionalDetails';
import { AuthenticationError } from '@/ports/authentication';
import { brimletSnackBarSlot } from '@/ui/elements/snackBarSlot';
import { signedOutTestApp } from '@test/support/authTestApp';
import { captureLog } from '@test/support/captureLog';

import { AuthenticationScreen } from './AuthenticationScreen';
import { showFeedback } from './authenticationFeedback';
import { CompleteDetailsSignUpScreen } from './CompleteDetailsSignUpScreen';
import { LoginScreen, TROUBLE_LOGGING_IN_TEXT } from './LoginScreen';
import { PasswordResetScreen } from './PasswordResetScreen';
import { SignUpScreen } from './SignUpScreen';

/**
 * Awaited unwraps the promise that signedOutTestApp returns, so the type follows the helper
 * without being declared twice.
 */
type TestApp = Awaited<ReturnType<typeof signedOutTestApp>>;

/**
 * getBy queries throw when nothing or more than one element matches, so each lookup through these
 * helpers is also a check.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * changeText hands over the complete new text instead of appending, so typing '' clears a field.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * A string name has to match in full. That keeps 'Sign Up' apart from 'Sign Up with Google' when
 * both buttons are on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Opens the list, then picks from it. The first press is awaited because the option is looked up
 * among the menu items that the opened list shows.
 */
async function choose(label: string, option: string) {
  await fireEvent.press(screen.getByRole('combobox', { name: label }));
  await fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

/** A reader of every event the screens sent the container from now on. */
function sentEvents(app: TestApp): () => AuthenticationEvent[] {
  // spyOn without a mock implementation still calls the real add(), so the container handles the
  // events as usual.
  const spy = jest.spyOn(app.services.get(AuthenticationBloc), 'add');
  // The calls are read when the returned function runs, so one reader can be asked before and
  // after a press.
  return () => spy.mock.calls.map(([event]) => event);
}

describe('sign-in screens', () => {
  const logged = captureLog();
  // Failures sent to remote logging as issues: recordError() files one per failure.
  const recordedIssues = () => logged.book().all.filter((entry) => entry.kind === 'issue');
  let app: TestApp;
  // With a new app for each test, the expectations on app.navigations can list the whole array
  // from its first entry.
  beforeEach(async () => {
    app = await signedOutTestApp();
  });
  afterEach(() => app.restore());

  describe('LoginScreen', () => {
    // The placeholders in the title take the columns in order. The last row types an address with
    // a space at both ends and expects it to be sent without them.
    it.each([
      // [email, password, messages shown, sent]
      ['', '', ['Please enter a valid email address', 'Please enter your password'], false],
      ['ada@', 'secret', ['Please enter a valid email address'], false],
      ['ada@example.com', '', ['Please enter your password'], false],
      [' ada@example.com ', 'secret', [], true],
    ])('email %j, password %j shows %j (sent: %s)', async (email, password, messages, sent) => {
      const events = sentEvents(app);
      await render(app.wrap(<LoginScreen args={{}} />));
      await type('Email', email);
      await type('Password', password);
      // Checked before "Continue" is pressed, so the messages have to come from the form itself
      // and not from an attempt to submit. The row without messages skips the loop.
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      await press('Continue');
      const logins = events().filter((event) => event instanceof EmailPasswordLoginAuthenticationEvent);
      // For a row that must not be sent the filtered list is empty, so comparing with [] proves
      // that no login event went out.
      expect(logins.map((event) => (event as EmailPasswordLoginAuthenticationEvent).email)).toEqual(
        sent ? ['ada@example.com'] : [],
      );
    });

    it('shows its messages from the start and takes a passed address once', async () => {
      await render(app.wrap(<LoginScreen args={{ email: 'bo@example.com' }} />));
      expect(field('Email')).toHaveDisplayValue('bo@example.com');
      // Nothing was typed into the password field, yet its message is there. The sign-up form
      // below differs: it waits until a field was touched.
      expect(screen.getByText('Please enter your password')).toBeTruthy();
    });

    it('flips the password between hidden and shown with the eye', async () => {
      await render(app.wrap(<LoginScreen args={{}} />));
      expect(field('Password').props.secureTextEntry).toBe(true);
      // The button's name changes with the state, so finding 'Hide password' afterwards also
      // proves that the label followed.
      await press('Show password');
      expect(field('Password').props.secureTextEntry).toBe(false);
      await press('Hide password');
      expect(field('Password').props.secureTextEntry).toBe(true);
    });

    it('shows only Google on Android and in the browser, and "Trouble Logging In?" with its typographic quotes', async () => {
      // No platform is set here, so the test relies on the test app reporting something other than
      // 'ios'.
      await render(app.wrap(<LoginScreen args={{}} />));
      expect(screen.getByRole('button', { name: 'Login with Google' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Login with Apple' })).toBeNull();
      await press('Trouble Logging In?');
      expect(screen.getByText(TROUBLE_LOGGING_IN_TEXT)).toBeTruthy();
      expect(TROUBLE_LOGGING_IN_TEXT).toContain('\u201Caccount\u201D');
      expect(TROUBLE_LOGGING_IN_TEXT).toContain('You\u2019ll');
      await press('OK');
      expect(screen.queryByText(TROUBLE_LOGGING_IN_TEXT)).toBeNull();
    });

    it('swaps its buttons for a spinner while a sign-in runs', async () => {
      // The "!" tells TypeScript that a value will be there: it is assigned inside the promise's
      // executor, which first runs when the mocked login is called. Calling release() before
      // "Continue" was pressed would fail.
      let release!: () => void;
      // The promise stays pending until release() is called, which holds the container in its
      // loading state long enough to look at the screen.
      jest
        .spyOn(app.services.get(AuthenticationRepository), 'emailPasswordLogin')
        .mockImplementation(() => new Promise((resolve) => (release = () => resolve(undefined as never))));
      await render(app.wrap(<LoginScreen args={{}} />));
      await type('Email', 'ada@example.com');
      await type('Password', 'secret');
      await press('Continue');
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull());
      expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull();
      // Settles the login inside act, so the updates it causes are done before the test ends.
      await act(async () => release());
    });
  });

  describe('the Google and Apple buttons', () => {
    // On 'ios' the sign-up screen shows neither button, although SocialButtons would list two
    // there, so that choice belongs to the screen. "as const" keeps the literal types that the
    // platform mock and the page comparison need.
    it.each([
      // [platform, screen, the buttons it shows]
      ['ios', 'login', ['Login with Google', 'Login with Apple']],
      ['ios', 'signUp', []],
      ['android', 'login', ['Login with Google']],
      ['android', 'signUp', ['Sign Up with Google']],
      ['web', 'signUp', ['Sign Up with Google']],
    ] as const)('on %s the %s screen shows %j', async (platform, page, expected) => {
      // platform is a getter, hence the 'get' argument. It is mocked before rendering because
      // SocialButtons reads it while it renders.
      jest.spyOn(app.services.get(ConfigurationRepository), 'platform', 'get').mockReturnValue(platform);
      await render(app.wrap(page === 'login' ? <LoginScreen args={{}} /> : <SignUpScreen args={{}} />));
      // Keeps the labels that end in " with Google" or " with Apple", which drops buttons such as
      // "Continue". The order is kept, so the comparison also checks that Google comes first.
      const shown = screen
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
        .filter((label) => / with (Google|Apple)$/.test(label));
      expect(shown).toEqual(expected);
      // The line of text belongs to the same block as the buttons, so with an expected list of
      // length 0 it must be missing too.
      expect(screen.queryByText('or continue with email') !== null).toBe(expected.length > 0);
    });

    it('in sign-up mode asks for the details first and signs up with them once they are given', async () => {
      const events = sentEvents(app);
      await render(app.wrap(<SignUpScreen args={{}} />));
      await press('Sign Up with Google');
      expect(app.navigations).toEqual([
        { op: 'push', name: 'CompleteDetailsSignUpScreenRoute', args: { onComplete: expect.any(Function) } },
      ]);
      // Takes the callback out of the recorded push and calls it below, in place of the details
      // screen.
      const { onComplete } = (app.navigations[0] as { args: { onComplete: (d: AdditionalDetails) => void } })
        .args;
      const details = new AdditionalDetails({
        emergencyNumber: '112',
        country: 'Switzerland',
        state: 'Zurich',
      });
      await act(async () => onComplete(details));
      const signUps = events().filter((event) => event instanceof GoogleSignUpAuthenticationEvent);
      // A list with exactly one entry is expected, so a second sign-up event for the same details
      // would fail here.
      expect(signUps.map((event) => (event as GoogleSignUpAuthenticationEvent).details)).toEqual([details]);
    });
  });

  describe('SignUpScreen', () => {
    // A field that is left out is not touched at all, whereas an empty string is typed and so
    // counts as touching it.
    async function fill(fields: { first?: string; last?: string; email?: string; password?: string }) {
      if (fields.first !== undefined) await type('First Name', fields.first);
      if (fields.last !== undefined) await type('Last Name', fields.last);
      if (fields.email !== undefined) await type('Email', fields.email);
      if (fields.password !== undefined) await type('Password', fields.password);
    }

    it('shows a field message only once the field was touched', async () => {
      await render(app.wrap(<SignUpScreen args={{}} />));
      expect(screen.queryByText('Please enter a first name')).toBeNull();
      await type('First Name', 'x');
      // Two changes are needed: the first touches the field, the second empties it so that its
      // validator has something to report.
      await type('First Name', '');
      expect(screen.getByText('Please enter a first name')).toBeTruthy();
      expect(screen.queryByText('Please enter a last name')).toBeNull();
    });

    // The first column is used just for the test's title, which is why the function ignores it.
    it.each([
      ['a 7-character password', 'seven77', 'Password must be at least 8 characters long'],
      ['an address without a domain', 'robin@', 'Please enter a valid email address'],
    ])('refuses %s', async (_name, text, message) => {
      await render(app.wrap(<SignUpScreen args={{}} />));
      // The field is worked out from the message: one that starts with 'Password' goes to the
      // password field, and any other goes to 'Email'. A row for a third field would need a change
      // here.
      await type(message.startsWith('Password') ? 'Password' : 'Email', text);
      expect(screen.getByText(message)).toBeTruthy();
    });

    it('accepts an 8-character password', async () => {
      await render(app.wrap(<SignUpScreen args={{}} />));
      // Eight characters is the lower limit itself, the counterpart of the refused 'seven77' with
      // seven.
      await type('Password', 'eight888');
      expect(screen.queryByText('Password must be at least 8 characters long')).toBeNull();
    });

    it('sends nothing while a detail is missing, then the whole person once all is filled in', async () => {
      const events = sentEvents(app);
      await render(app.wrap(<SignUpScreen args={{ email: 'robin@example.com' }} />));
      // The e-mail is left out because the screen already got it through its args, and the final
      // comparison checks that it arrives from there.
      await fill({ first: 'Robin', last: 'Meadows', password: 'trail-mix-42' });
      await press('Sign Up');
      expect(screen.getByText('Please select an emergency number')).toBeTruthy();
      expect(screen.getByText('Please select a country')).toBeTruthy();
      expect(screen.getByText('Please enter a state/province')).toBeTruthy();
      expect(screen.getByText('Please select one')).toBeTruthy();
      // Looks at the unfiltered events, so an event of any kind would fail the test, not just a
      // sign-up.
      expect(events()).toHaveLength(0);

      await choose('Emergency Number', '911');
      // The country has to come before the state, because the 'State' list exists just while the
      // United States is chosen.
      await choose('Country', 'United States');
      await choose('State', 'CO');
      await choose('How did you hear about us?', 'Advertisement');
      await press('Sign Up');
      const signUps = events().filter((event) => event instanceof EmailPasswordSignUpAuthenticationEvent);
      expect(signUps).toHaveLength(1);
      const { user } = signUps[0] as EmailPasswordSignUpAuthenticationEvent;
      // Copies the compared fields into a plain object, so other members of the user cannot affect
      // the result.
      expect({
        firstName: user.firstName,
        lastName: user.lastName,
        email: user.email,
        password: user.password,
        emergencyNumber: user.emergencyNumber,
        country: user.country,
        state: user.state,
        howDidYouHearAboutUs: user.howDidYouHearAboutUs,
      }).toEqual({
        firstName: 'Robin',
        lastName: 'Meadows',
        email: 'robin@example.com',
        password: 'trail-mix-42',
        emergencyNumber: '911',
        country: 'United States',
        state: 'CO',
        howDidYouHearAboutUs: 'Advertisement',
      });
    });

    it('turns the state into the list of codes for the United States and back into free text elsewhere', async () => {
      await render(app.wrap(<SignUpScreen args={{}} />));
      await type('State/Province', 'Zurich');
      await choose('Country', 'United States');
      // The label differs between the two forms of the field, 'State/Province' for free text and
      // 'State' for the list, so its absence shows that the swap took place.
      expect(screen.queryByLabelText('State/Province')).toBeNull();
      // The free text typed before does not survive as a state code.
      expect(screen.getByRole('combobox', { name: 'State' }).props.accessibilityValue).toEqual({ text: '' });
      await choose('State', 'CO');
      await choose('Country', 'Afghanistan');
      // The other direction keeps the value: the code 'CO' picked from the list stays behind as
      // ordinary text.
      expect(field('State/Province')).toHaveDisplayValue('CO');
    });
  });

  describe('PasswordResetScreen', () => {
    // The last column says whether the failure is also logged as an issue: a missing account is an
    // expected answer and is not, while another service error is.
    it.each([
      ['an address without an account', undefined, 'Email not found', false],
      [
        'another failure of the service',
        new AuthenticationError('too-many-requests'),
        'Error sending password reset email',
        true,
      ],
    ])(
      'shows its message under the field for %s, and typing removes it',
      async (_name, failure, message, recorded) => {
        const repository = app.services.get(AuthenticationRepository);
        // Without a failure in the row the repository is left as it is, and the test app's own
        // answer for an unknown address is used.
        if (failure) jest.spyOn(repository, 'resetPassword').mockRejectedValue(failure);
        await render(app.wrap(<PasswordResetScreen />));
        await type('Email', 'nobody@example.com');
        await press('Reset Password');
        // findByText waits, since the message appears after the rejected or refused request has
        // come back.
        expect(await screen.findByText(message)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
        // Compares whether there are any issues, not how many.
        expect(recordedIssues().length > 0).toBe(recorded);
        // The changed address is still well formed, so what vanishes is the service's message and
        // no validator message takes its place.
        await type('Email', 'nobody@example.co');
        expect(screen.queryByText(message)).toBeNull();
      },
    );

    it('refuses a malformed address without asking the service', async () => {
      const reset = jest.spyOn(app.services.get(AuthenticationRepository), 'resetPassword');
      await render(app.wrap(<PasswordResetScreen />));
      // Already visible before anything was typed, as on the login screen.
      expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
      await type('Email', 'nobody');
      await press('Reset Password');
      expect(reset).not.toHaveBeenCalled();
    });

    it('tells that the link was sent, and "OK" goes back to the login screen', async () => {
      // Resolves without a value, so the test needs no existing account for the address.
      jest.spyOn(app.services.get(AuthenticationRepository), 'resetPassword').mockResolvedValue();
      await render(app.wrap(<PasswordResetScreen />));
      await type('Email', ' ada@example.com ');
      await press('Reset Password');
      expect(await screen.findByText('A password reset link has been sent to your email.')).toBeTruthy();
      await press('OK');
      expect(app.navigations).toEqual([{ op: 'popUntil', name: 'LoginScreenRoute' }]);
    });
  });

  describe('CompleteDetailsSignUpScreen', () => {
    it('shows its messages only on "Continue", then hands the details over and closes', async () => {
      // Collects each call of onComplete, so an empty array proves that the refused "Continue"
      // handed nothing over.
      const completed: unknown[] = [];
      await render(
        app.wrap(<CompleteDetailsSignUpScreen args={{ onComplete: (details) => completed.push(details) }} />),
      );
      expect(screen.queryByText('Please select a country')).toBeNull();
      await press('Continue');
      expect(screen.getByText('Please select a country')).toBeTruthy();
      expect(completed).toEqual([]);

      await choose('Emergency Number', '911');
      await choose('Country', 'United States');
      await choose('State', 'AK');
      await choose('How did you hear about us?', 'Other');
      await press('Continue');
      // objectContaining tolerates further fields, but the array must have exactly one entry. The
      // last answer is called howDidYouHear here and howDidYouHearAboutUs on the user of the
      // sign-up form.
      expect(completed).toEqual([
        expect.objectContaining({
          emergencyNumber: '911',
          country: 'United States',
          state: 'AK',
          howDidYouHear: 'Other',
        }),
      ]);
      expect(app.navigations).toEqual([{ op: 'pop' }]);
    });
  });

  describe('AuthenticationScreen feedback', () => {
    // A function rather than a constant, because app is assigned in beforeEach, after this line
    // has run.
    const router = () => app.navigations;

    // Neither state matches the two dialog branches of showFeedback, so both fall through to its
    // last one, which shows the message in the snack bar.
    it.each<[string, AuthenticationState, string]>([
      ['an error', new ErrorAuthenticationState('Error logging in'), 'Error logging in'],
      [
        'a wrong address or password',
        new InvalidEmailOrPasswordErrorAuthenticationState('Invalid email or password'),
        'Invalid email or password',
      ],
    ])('shows %s in the snack bar with "OK"', async (_name, state, message) => {
      await render(app.wrap(<AuthenticationScreen />));
      await act(async () => showFeedback(state, app.router));
      // Reads the snack bar's slot directly instead of searching the screen for the text.
      expect(brimletSnackBarSlot.current).toMatchObject({ message, actionLabel: 'OK' });
    });

    it.each<[string, AuthenticationState, string, string, 'LoginScreenRoute' | 'SignUpScreenRoute']>([
      [
        'an address in use',
        new EmailAlreadyExistsErrorAuthenticationState('This email is already in use.', 'ada@example.com'),
        'Email Already Exists',
        'Login',
        'LoginScreenRoute',
      ],
      [
        'an unknown address',
        new EmailDoesntExistErrorAuthenticationState(
          "This email doesn't exist please sign up.",
          'ada@example.com',
        ),
        "Email Doesn't Exist",
        'Sign Up',
        'SignUpScreenRoute',
      ],
    ])(
      'answers %s with its dialog, whose button reopens the form above this page',
      async (_n, state, title, button, route) => {
        await render(app.wrap(<AuthenticationScreen />));
        await act(async () => showFeedback(state, app.router));
        expect(screen.getByText(title)).toBeTruthy();
        // The table types the state as the general AuthenticationState, so the cast is needed to
        // reach message.
        expect(screen.getByText((state as ErrorAuthenticationState).message)).toBeTruthy();
        await press(button);
        // The order matters: going back to the authentication page first removes the old form, so
        // the new one lies directly above it.
        expect(router()).toEqual([
          { op: 'popUntil', name: 'AuthenticationScreenRoute' },
          { op: 'push', name: route, args: { email: 'ada@example.com' } },
        ]);
        // The dialog is gone after the press although reopenWith, the button's action, does not
        // close it.
        expect(screen.queryByText(title)).toBeNull();
      },
    );

    it('"Cancel" closes the dialog and goes nowhere', async () => {
      await render(app.wrap(<AuthenticationScreen />));
      await act(async () =>
        showFeedback(
          new EmailAlreadyExistsErrorAuthenticationState('This email is already in use.', 'ada@example.com'),
          app.router,
        ),
      );
      await press('Cancel');
      expect(screen.queryByText('Email Already Exists')).toBeNull();
      expect(router()).toEqual([]);
    });

    it('reopens the form above a fresh authentication page when the form was opened from an address', async () => {
      // Leaves the authentication page out of the stack, which sends reopenWith into its other
      // branch: it has no page to go back to and replaces the whole stack.
      app.stack.routes = ['LoginScreenRoute'];
      await render(app.wrap(<LoginScreen args={{}} />));
      await act(async () =>
        showFeedback(
          new EmailDoesntExistErrorAuthenticationState(
            "This email doesn't exist please sign up.",
            'ada@example.com',
          ),
          app.router,
        ),
      );
      await press('Sign Up');
      // names and args run in parallel: undefined belongs to the authentication page and the
      // address to the sign-up form above it.
      expect(router()).toEqual([
        {
          op: 'resetAll',
          names: ['AuthenticationScreenRoute', 'SignUpScreenRoute'],
          args: [undefined, { email: 'ada@example.com' }],
        },
      ]);
    });

    it('listens to the real container: signing up twice with one address opens "Email Already Exists"', async () => {
      await render(app.wrap(<AuthenticationScreen />));
      const bloc = app.services.get(AuthenticationBloc);
      const { User } = await import('@/core/records/user');
      const person = new User({
        email: 'cy@example.com',
        password: 'long-enough',
        firstName: 'Cy',
        lastName: 'Ng',
      });
      await act(async () => bloc.add(new EmailPasswordSignUpAuthenticationEvent(person)));
      // Waits for the first sign-up to finish, since add() does not hand back its result and
      // logging out earlier would race with it.
      await waitFor(() => expect(app.services.get(AuthenticationRepository).isLoggedIn).toBe(true));
      await act(async () => {
        await app.services.get(AuthenticationRepository).logout();
      });
      // The account outlives the logout, so the same person now meets an address in use.
      // showFeedback is not called by the test here, so the dialog proves that the screen itself
      // listens to the container.
      await act(async () => bloc.add(new EmailPasswordSignUpAuthenticationEvent(person)));
      expect(await screen.findByText('Email Already Exists')).toBeTruthy();
    });
  });
});
