/*
 * Walks through login, sign-up and password reset in a real browser, as a person would, and checks
 * what the pages say and which address they end on. One running app is shared by the four tests,
 * while each test opens a browser context of its own, so no login or stored data passes from one
 * to the next. At the main stations a journey calls `step`, which waits for the page to settle,
 * keeps a picture and checks accessibility. Addresses are read without waiting, so those checks
 * come after a wait for something on the page.
 */
import type { Page } from 'playwright-core';

import { expectNoSeriousA11yViolations } from './support/a11y';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { newPerson, signUpThroughTheApp } from './support/journeys';
import { stepShots } from './support/screenshots';
import { waitForPath, waitForStillPage } from './support/waits';

/**
 * Filled by beforeAll, so it can be read inside tests and helpers but not while the module is
 * loading.
 */
let app: WebApp;

beforeAll(async () => {
  app = await startWebApp();
});

afterAll(async () => {
  // If the start failed, `app` is still undefined. The optional call then keeps a second error
  // from covering the first.
  await app?.close();
});

const BROWSER_PERMISSIONS = ['geolocation', 'notifications'];

/** A phone-sized page with location and notifications granted. */
async function openPage(): Promise<Page> {
  // A new context has its own cookies and storage, so whoever signed up in an earlier test is not
  // signed in here.
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 39.7392, longitude: -104.9903 },
    permissions: BROWSER_PERMISSIONS,
  });
  return context.newPage();
}

const shoot = stepShots('auth');

/**
 * Keeps a picture of the step and allows no serious or critical accessibility fault on it (unless
 * `checkAccessibility` is false, for pages this journey only arrives at).
 */
async function step(page: Page, name: string, checkAccessibility = true): Promise<void> {
  // Let entering animations end, so the picture and the contrast check see the settled page.
  await waitForStillPage(page);
  // The picture is taken before the accessibility check, so it exists even when the check fails.
  await shoot(page, name);
  if (checkAccessibility) await expectNoSeriousA11yViolations(page);
}

/**
 * Leaves out the origin and the query and reads the address at this moment, without retrying. Call
 * it once an element of the expected page has appeared.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('a returning person without an account is led to sign up, cannot reset a password, and signs up', async () => {
  const page = await openPage();
  const errors: string[] = [];
  // Uncaught errors in the page do not fail a Playwright test by themselves. They are gathered
  // from before the first navigation and compared at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  // The same address serves the whole journey. The Google login and the password reset both need
  // it to have no account yet, so the real sign-up has to come last.
  const person = newPerson();

  await withScreenshotOnFailure(page, 'auth-journey', async () => {
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Returning User' }).waitFor({ timeout: 30_000 });
    // The opening page comes before the app's own page, whose address follows.
    await waitForPath(page, (path) => path === '/auth', 'the authentication page');
    await expect(page.getByText('Be safe out there.').isVisible()).resolves.toBe(true);
    await step(page, 'authentication');

    await page.getByRole('button', { name: 'Returning User' }).click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // The login form's messages show from the start.
    await page.getByText('Please enter a valid email address').waitFor();
    await step(page, 'login');

    await page.getByRole('button', { name: 'Login with Google' }).click();
    // The login page beneath has a "Continue" button too, so the fields and buttons of the dialog
    // are looked up inside it and not on the whole page.
    const accountForm = page.getByRole('dialog', { name: 'Google account' });
    await accountForm.waitFor();
    await step(page, 'google-account');
    await accountForm.getByRole('textbox', { name: 'Email' }).fill(person.email);
    await accountForm.getByRole('textbox', { name: 'Name' }).fill('Robin Meadows');
    await accountForm.getByRole('button', { name: 'Continue' }).click();

    const noAccount = page.getByRole('dialog', { name: "Email Doesn't Exist" });
    await noAccount.getByText("This email doesn't exist please sign up.").waitFor();
    await step(page, 'email-doesnt-exist');
    await noAccount.getByRole('button', { name: 'Sign Up' }).click();

    // Names match by substring unless `exact` is set, so "Sign Up" would also find "Sign Up with
    // Google", and a locator that matches two buttons fails when it is used.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/sign-up');
    // The address typed into the Google dialog must have been carried over to the form, so the
    // person does not enter it twice.
    await expect(page.getByRole('textbox', { name: 'Email' }).inputValue()).resolves.toBe(person.email);
    await step(page, 'sign-up-prefilled');

    // Nothing was left between the sign-up page and the authentication page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Returning User' }).waitFor();
    expect(pathOf(page)).toBe('/auth');

    await page.getByRole('button', { name: 'Returning User' }).click();
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByRole('heading', { name: 'Password Reset' }).waitFor();
    const resetEmail = page.getByRole('textbox', { name: 'Email' });
    await resetEmail.fill(person.email);
    // Enter submits the form.
    await resetEmail.press('Enter');
    await page.getByText('Email not found').waitFor();
    await step(page, 'reset-email-not-found');
    // Moves the cursor to the end and types one more letter, so an address ending in ".com" now
    // ends in ".comm". The message spoke of the old address and must go as soon as the text
    // changes. The count below does not wait for it.
    await resetEmail.press('End');
    await resetEmail.pressSequentially('m');
    await expect(page.getByText('Email not found').count()).resolves.toBe(0);

    // Loads the first page afresh, which drops the login and reset pages opened on the way, so the
    // sign-up form starts without the email carried over earlier.
    await page.goto(`${app.url}/auth`);
    await page.getByRole('button', { name: 'New User' }).click();
    await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
    // Choosing the United States turns the state into the list of codes.
    await expect(page.getByRole('textbox', { name: 'State/Province' }).count()).resolves.toBe(1);
    // The free text field for the state, counted just above, must give way to a select. The exact
    // name "State" in the next check keeps a "State/Province" label from matching.
    await page.getByRole('combobox', { name: 'Country' }).selectOption({ label: 'United States' });
    await expect(page.getByRole('combobox', { name: 'State', exact: true }).count()).resolves.toBe(1);
    await step(page, 'sign-up-united-states');

    // With location and notifications granted the permissions guard lets the home screen through
    // at once; the helper would pass the permissions screen too, were it shown.
    await signUpThroughTheApp(page, person);
    expect(pathOf(page)).toBe('/');
    // The home screen has browser tests of its own.
    await step(page, 'home', false);
  });
  // Stands after the whole journey, so it covers each page visited. Comparing with an empty list
  // prints the messages themselves when there are any.
  expect(errors).toEqual([]);
});

test('the sign-up form tells what is missing once a field was touched, and refuses a 7-character password', async () => {
  const page = await openPage();
  await withScreenshotOnFailure(page, 'auth-sign-up-messages', async () => {
    await page.goto(`${app.url}/auth`);
    await page.getByRole('button', { name: 'New User' }).click({ timeout: 30_000 });
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
    await signUp.waitFor();
    // Nothing has been touched yet, so an incomplete form must not complain. The wait for the
    // button before this matters: a count on a page still loading would be 0 in any case.
    await expect(page.getByText('Please enter a first name').count()).resolves.toBe(0);

    // Tests both sides of the limit: "seven77" has 7 characters and brings the message, "eight888"
    // has 8 and removes it.
    await page.getByLabel('Password', { exact: true }).fill('seven77');
    await page.getByText('Password must be at least 8 characters long').waitFor();
    await page.getByLabel('Password', { exact: true }).fill('eight888');
    await expect(page.getByText('Password must be at least 8 characters long').count()).resolves.toBe(0);

    // Submitting counts as touching all the fields, so the messages for those still empty appear
    // together. The password is valid by now and is not among the seven expected.
    await signUp.click();
    for (const message of [
      'Please enter a first name',
      'Please enter a last name',
      'Please enter a valid email address',
      'Please select an emergency number',
      'Please select a country',
      'Please enter a state/province',
      'Please select one',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    await step(page, 'sign-up-messages');
    // The refused form must leave the person on the same page.
    expect(pathOf(page)).toBe('/sign-up');
  });
});

test('a login the service refuses is told in the snack bar, which "OK" dismisses, and Back leads to the first page', async () => {
  const page = await openPage();
  await withScreenshotOnFailure(page, 'auth-login-refused', async () => {
    await page.goto(`${app.url}/login`);
    // The longer timeout belongs to the first action after opening the address, because it also
    // covers the app's first load. Later actions use the default.
    await page.getByRole('textbox', { name: 'Email' }).fill('nobody.at.all@example.com', { timeout: 30_000 });
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    // Filtering by text picks out this message even if another alert is on the page.
    const bar = page.getByRole('alert').filter({ hasText: 'Invalid email or password' });
    await bar.waitFor();
    await step(page, 'login-refused');
    await bar.getByRole('button', { name: 'OK' }).click();
    // Waits until the bar is gone from the document, which is more than being hidden.
    await bar.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/login');

    // Opened from its address, the login page has nothing beneath it; Back leads to the first page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New User' }).waitFor();
    expect(pathOf(page)).toBe('/auth');
  });
});

test('signing up with Google asks for the additional details first, then for the account', async () => {
  const page = await openPage();
  // A fresh person, so the Google dialog at the end meets an address without an account and leads
  // to a new one.
  const person = newPerson();
  await withScreenshotOnFailure(page, 'auth-google-sign-up', async () => {
    await page.goto(`${app.url}/auth`);
    await page.getByRole('button', { name: 'New User' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sign Up with Google' }).click();
    await page.getByRole('heading', { name: 'Additional Details' }).waitFor();
    // Its messages wait for "Continue".
    await expect(page.getByText('Please select a country').count()).resolves.toBe(0);
    // Sent empty on purpose, to bring out the messages. The fields are filled in afterwards and
    // the same button is pressed again.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Please select a country').waitFor();
    await step(page, 'additional-details');

    await page.getByRole('combobox', { name: 'Emergency Number' }).selectOption({ label: '112' });
    // With Switzerland the state stays a free text field, so it is filled by typing. The United
    // States would turn it into a list, as the first journey shows.
    await page.getByRole('combobox', { name: 'Country' }).selectOption({ label: 'Switzerland' });
    await page.getByRole('textbox', { name: 'State/Province' }).fill('Zurich');
    await page.getByRole('combobox', { name: 'How did you hear about us?' }).selectOption({ label: 'Other' });
    await page.getByRole('button', { name: 'Continue' }).click();

    // The account is asked for once the details are accepted, the reverse of a login, where this
    // dialog opens straight from the Google button.
    const accountForm = page.getByRole('dialog', { name: 'Google account' });
    await accountForm.getByRole('textbox', { name: 'Email' }).fill(person.email);
    await accountForm.getByRole('textbox', { name: 'Name' }).fill('Robin Meadows');
    await accountForm.getByRole('button', { name: 'Continue' }).click();
    // Compares the path alone, so a query in the address would not matter. This wait stands in for
    // a wait on an element of the home screen.
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
    await step(page, 'google-home', false);
  });
});
