import type { Page } from 'playwright-core';

import { pollPause } from './waits';

/** Someone signing up; every field of the sign-up form. */
export interface Person {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  readonly emergencyNumber: string;
  readonly country: string;
  /** A code from the list for the United States, free text elsewhere. */
  readonly state: string;
  readonly howDidYouHear: string;
}

let made = 0;

/** A person with an address no earlier run has used. */
export function newPerson(overrides: Partial<Person> = {}): Person {
  made += 1;
  const tag = `${Date.now().toString(36)}${made}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return {
    firstName: 'Robin',
    lastName: 'Meadows',
    email: `robin.${tag}@example.com`,
    password: 'trail-mix-42',
    emergencyNumber: '911',
    country: 'United States',
    state: 'CO',
    howDidYouHear: 'Friend/Word of Mouth',
    ...overrides,
  };
}

const AUTH_PATHS = ['/auth', '/sign-up', '/login', '/permissions', '/splash-screen'];

/**
 * Fills in the sign-up form of an open sign-up screen and sends it (nothing else). The address field
 * is filled only when it does not already hold the person's address.
 */
export async function fillSignUpForm(page: Page, person: Person): Promise<void> {
  await page.getByRole('textbox', { name: 'First Name' }).fill(person.firstName);
  await page.getByRole('textbox', { name: 'Last Name' }).fill(person.lastName);
  const email = page.getByRole('textbox', { name: 'Email' });
  if ((await email.inputValue()) !== person.email) await email.fill(person.email);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page
    .getByRole('combobox', { name: 'Emergency Number' })
    .selectOption({ label: person.emergencyNumber });
  await page.getByRole('combobox', { name: 'Country' }).selectOption({ label: person.country });
  if (person.country === 'United States') {
    await page.getByRole('combobox', { name: 'State', exact: true }).selectOption({ label: person.state });
  } else {
    await page.getByRole('textbox', { name: 'State/Province' }).fill(person.state);
  }
  await page
    .getByRole('combobox', { name: 'How did you hear about us?' })
    .selectOption({ label: person.howDidYouHear });
}

/**
 * Signs a fresh person up through the real screens, from wherever the signed-out app stands (the
 * authentication page, or the sign-up page already open), and passes the permissions screen when it
 * shows (grant geolocation and notifications in the browser context first). Returns once the home
 * screen's address is reached. The page must already show the app.
 */
export async function signUpThroughTheApp(
  page: Page,
  person: Person = newPerson(),
  options: {
    /** Called once when the permissions screen shows, before its "CONTINUE" (to grant permissions, say). */
    onPermissionsScreen?: (page: Page) => Promise<void>;
  } = {},
): Promise<Person> {
  const signUpButton = page.getByRole('button', { name: 'Sign Up', exact: true });
  if (!(await signUpButton.isVisible())) {
    await page.getByRole('button', { name: 'New User' }).click({ timeout: 30_000 });
  }
  await signUpButton.waitFor({ timeout: 15_000 });
  await fillSignUpForm(page, person);
  await signUpButton.click();

  // Account creation hashes the password slowly on purpose; give it time.
  const deadline = Date.now() + 45_000;
  const permissionsContinue = page.getByRole('button', { name: 'CONTINUE' });
  let toldPermissions = false;
  for (;;) {
    const path = new URL(page.url()).pathname;
    if (!AUTH_PATHS.includes(path)) return person;
    if (path === '/permissions' && (await permissionsContinue.isVisible())) {
      if (!toldPermissions) {
        toldPermissions = true;
        await options.onPermissionsScreen?.(page);
      }
      await permissionsContinue.click();
    }
    if (Date.now() > deadline) {
      throw new Error(`Sign-up of ${person.email} did not reach the home screen; still at ${path}`);
    }
    await pollPause();
  }
}
