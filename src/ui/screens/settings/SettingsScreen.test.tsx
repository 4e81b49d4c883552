/*
 * Renders the whole settings screen inside a signed-in test app and works it through accessible
 * roles and names, as a user would. Each test calls open() first, which fills the shared app
 * variable that the later checks read: the stored user, the recorded navigations or the registered
 * services. Afterwards the app is restored, so no test builds on the state another one left
 * behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AuthenticationBloc, UnauthenticatedState } from '@/account/authenticationBloc';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { UserChange } from '@/core/records/user';
import { captureLog } from '@test/support/captureLog';
import { signedInTestApp } from '@test/support/signedInTestApp';
import { until } from '@test/support/until';

import { MakerPagesProvider } from './makerPages';
import { SettingsScreen } from './SettingsScreen';

const SITE = 'https://varnok.example';

/** A button's whole name; the icon glyphs beside the words add characters of their own here. */
const named = (text: string) => new RegExp(`^\\W*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\W*$`);

describe('SettingsScreen', () => {
  captureLog();
  let app: Awaited<ReturnType<typeof signedInTestApp>>;
  // The optional call covers a set-up that failed before app was ever assigned.
  afterEach(() => app?.restore());

  // The profile holds only the fields a test cares about. The maker's site is provided here
  // because the web addresses of the Resources rows are built from it.
  async function open(profile: UserChange = {}) {
    app = await signedInTestApp(profile);
    await render(
      app.wrap(
        <MakerPagesProvider pages={{ websiteUrl: SITE }}>
          <SettingsScreen />
        </MakerPagesProvider>,
      ),
    );
  }

  // Both directions are covered, so a switch that always stored miles would fail on the second
  // row.
  it.each([
    [UnitOfMeasurement.kilometers, 'Kilometers', 'Miles', UnitOfMeasurement.miles],
    [UnitOfMeasurement.miles, 'Miles', 'Kilometers', UnitOfMeasurement.kilometers],
  ])(
    'with %p set the unit button reads %p, and one press makes it %p',
    async (unit, before, after, stored) => {
      await open({ unitOfMeasurement: unit });
      await fireEvent.press(screen.getByRole('button', { name: `Distance Unit: ${before}` }));
      expect(await screen.findByRole('button', { name: `Distance Unit: ${after}` })).toBeTruthy();
      // The button's new label and the stored user are separate checks, so the bloc is left to
      // finish its work before the user is read.
      await app.userBloc.settled();
      expect(app.user().unitOfMeasurement).toBe(stored);
    },
  );

  const message = (activity: BrimletActivity, isSelected: boolean) =>
    new ActivityStartMessage({ activity, startMessage: 'Off I go', isSelected });

  // The unselected hike message must still give "activity". In the last case the selected hike
  // stands second, after an unselected run, so taking simply the first message would fail.
  it.each([
    ['no start message', 'activity', []],
    ['a selected ride message', 'ride', [message(BrimletActivity.ride, true)]],
    ['only unselected messages', 'activity', [message(BrimletActivity.hike, false)]],
    [
      'a selected hike message',
      'hike',
      [message(BrimletActivity.run, false), message(BrimletActivity.hike, true)],
    ],
  ])('with %s the emergency subtitle ends in "%s"', async (_, ending, activityStartMessages) => {
    await open({ activityStartMessages });
    expect(
      screen.getByText(`We make this number available for quick dialing during your ${ending}`),
    ).toBeTruthy();
  });

  it('shows 911 by default; a number chosen in the dialog is stored and shown behind it at once', async () => {
    await open();
    // The row has no label of its own, so its name runs together title, subtitle and number. The
    // middle of the pattern skips the subtitle, and the end pins the number.
    const row = screen.getByRole('button', { name: /^Emergency Number .* 911$/ });
    await fireEvent.press(row);
    expect(await screen.findByRole('heading', { name: 'Emergency Number' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('combobox', { name: 'Emergency Number' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: '000' }));
    // The row behind the open dialog is hidden from assistive technology, but drawn.
    expect(
      await screen.findByRole('button', { name: /^Emergency Number .* 000$/, includeHiddenElements: true }),
    ).toBeTruthy();
    // Finding the combobox again also proves that a pick leaves the dialog open; only the Close
    // press below removes it.
    expect(screen.getByRole('combobox', { name: 'Emergency Number' })).toHaveAccessibilityValue({
      text: '000',
    });
    await app.userBloc.settled();
    expect(app.user().emergencyNumber).toBe('000');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  // Tutorial is missing from these rows because it has no path and opens an app screen instead.
  // Each expected address is the site followed directly by the path.
  it.each([
    ['About Varnok', { title: 'About Varnok', url: `${SITE}/pages/brimlets-about` }],
    ['FAQs', { title: 'FAQs', url: `${SITE}/pages/brimlets-faq` }],
    ['Terms & Conditions', { title: 'Terms & Conditions', url: `${SITE}/pages/brimlets-terms` }],
    ['Privacy Policy', { title: 'Privacy Policy', url: `${SITE}/pages/brimlets-privacy` }],
    ['Contact', { title: 'Contact', url: `${SITE}/pages/brimlets-contact` }],
  ])("%p opens its page of the maker's site in the web view", async (title, args) => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: named(title) }));
    expect(app.navigations).toEqual([{ op: 'push', name: 'WebViewScreenRoute', args }]);
  });

  it('opens the tutorial and the account screen, shows the version, and logs out', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: named('Tutorial') }));
    await fireEvent.press(screen.getByRole('button', { name: /^\W*Edit Account/ }));
    // Navigations are recorded in press order, and the settings screen stays drawn after the
    // first, which is why the second button can still be found.
    expect(app.navigations.map((call) => call.name)).toEqual([
      'TutorialScreenRoute',
      'EditAccountScreenRoute',
    ]);
    // An item without a press handler is drawn as a plain line, so Version must be present as text
    // but not as a button.
    expect(screen.queryByRole('button', { name: /^\W*Version/ })).toBeNull();
    expect(screen.getByText('Version')).toBeTruthy();
    expect(screen.getByText(app.services.get(ConfigurationRepository).versionAndBuildNumber)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: named('Logout See ya next time') }));
    const authentication = app.services.get(AuthenticationBloc);
    // The press only adds a logout event, so the signed-out state has to be waited for.
    await until(() => authentication.state instanceof UnauthenticatedState, 'signed out');
  });
});
