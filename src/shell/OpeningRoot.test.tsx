/*
 * Drives OpeningRoot through its start-up with every outside event in the test's hands: the font,
 * the load of the app's code and the app's first page each settle when a test says so. The helper
 * open mounts the root and hands back those controls, and fake timers move the frame, the fallback
 * timer and the retry wait. Tests follow the order the root itself needs: the font settles, the
 * drawing ends, the app's code arrives, and the first page is noted, which lifts the cover. A
 * press on the opening page goes in before that note, because the note's arrival is what replays
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { SplashScreen } from '@/ui/screens/shell/SplashScreen';

import { FirstPageNote, type SignInForm } from './firstPage';
import { APP_RETRY_MS, HIDDEN_PAGE_ASKS_MS, OpeningRoot, opensOnTheAuthenticationPage } from './OpeningRoot';

/** Stands in for the app beneath: its own splash while it starts, and a control of its own. */
function FakeApp() {
  return (
    <>
      <SplashScreen />
      <Text role="button">The app’s own control</Text>
    </>
  );
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the root with a queue of loads, one taken from the front per call to loadApp. An empty
 * queue gives a promise that never settles, so the app stays on its way: with [] the first call
 * already hangs, with three entries the fourth would.
 */
async function open(authenticationFirst: boolean, loads: (() => Promise<ComponentType>)[]) {
  const fonts = deferred<void>();
  // A new note for each mount; a page noted in one test would otherwise lift the cover in the
  // next.
  const firstPage = new FirstPageNote();
  const loadApp = jest.fn(() => loads.shift()?.() ?? new Promise<ComponentType>(() => undefined));
  const loadFonts = jest.fn(() => fonts.promise);
  await render(
    <OpeningRoot
      authenticationFirst={Promise.resolve(authenticationFirst)}
      loadApp={loadApp}
      loadFonts={loadFonts}
      firstPage={firstPage}
    />,
  );
  return { fonts, firstPage, loadApp, loadFonts };
}

/** Lets the opening page's drawing end, after which it asks for the app. */
async function afterTheDrawing() {
  await act(async () => {
    // Long enough for one frame and the zero timeout set in it, yet far below HIDDEN_PAGE_ASKS_MS
    // (500), so a load seen after this came from the drawing and not from the fallback timer.
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Null when the app is not mounted, and also when it is mounted under the cover, since the role
 * query leaves out what aria-hidden hides.
 */
const appControl = () => screen.queryByRole('button', { name: 'The app’s own control' });

describe('the browser’s opening page', () => {
  beforeEach(() => jest.useFakeTimers());
  // The spy on requestAnimationFrame is set while fake timers are installed, so it comes off
  // first; in the other order it could put the faked function back over the real one.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Only false counts as signed out, so undefined gives the same answer as true, and the path must
  // match exactly.
  it.each([
    ['/', false, true],
    ['/auth', false, true],
    ['/', true, false],
    ['/', undefined, false],
    ['/history-screen', false, false],
    ['/login', false, false],
  ])('at %s with someone signed in %s opens on the authentication page: %s', (path, signedIn, expected) => {
    expect(opensOnTheAuthenticationPage(path, signedIn)).toBe(expected);
  });

  it('shows the splash until the font is there, then the choices, and asks for the app only then', async () => {
    const { fonts, loadApp } = await open(true, [async () => FakeApp]);
    expect(screen.getByText('Your Adventure Awaits')).toBeTruthy();
    expect(screen.queryByText('New User')).toBeNull();
    await afterTheDrawing();
    // Neither the frame nor the fallback timer is set before the font settles, so no passage of
    // time alone brings the load.
    expect(loadApp).not.toHaveBeenCalled();

    await act(async () => fonts.resolve());
    expect(screen.getByRole('button', { name: 'Returning User' })).toBeTruthy();
    await afterTheDrawing();
    expect(loadApp).toHaveBeenCalledTimes(1);
  });

  it('asks for the app all the same in a page opened in the background, which draws no frames', async () => {
    // The callback is dropped, never run, which leaves the fallback timer as the only way to the
    // load: nothing at 499 ms, one call at 500.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const { fonts, loadApp } = await open(true, []);
    await act(async () => fonts.resolve());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_ASKS_MS - 1);
    });
    expect(loadApp).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(loadApp).toHaveBeenCalledTimes(1);
  });

  it('shows the choices with the platform’s font when the font fails to load', async () => {
    const { fonts } = await open(true, []);
    // The root catches the rejection and records it, then goes on exactly as after a successful
    // load.
    await act(async () => fonts.reject(new Error('font file unreachable')));
    expect(screen.getByRole('button', { name: 'New User' })).toBeTruthy();
  });

  it('covers the app while it starts beneath, with one logo and nothing of the app in reach', async () => {
    const { fonts, firstPage } = await open(true, [async () => FakeApp]);
    await act(async () => fonts.resolve());
    await afterTheDrawing();

    // The app's splash beneath draws no second logo or tagline, and its controls are out of reach.
    expect(screen.getAllByTestId('brimlet-logo')).toHaveLength(1);
    expect(screen.queryByText('Your Adventure Awaits')).toBeNull();
    expect(appControl()).toBeNull();

    // Noting a page ends the cover whatever its name; with no press kept, openForm is not called.
    await act(async () => firstPage.note({ name: 'AuthenticationScreenRoute', openForm: () => undefined }));
    expect(screen.queryByRole('button', { name: 'New User' })).toBeNull();
    expect(appControl()).toBeTruthy();
    expect(screen.getAllByText('Your Adventure Awaits')).toHaveLength(1);
  });

  it.each<[string, string, SignInForm[]]>([
    ['New User', 'AuthenticationScreenRoute', ['SignUpScreenRoute']],
    ['Returning User', 'AuthenticationScreenRoute', ['LoginScreenRoute']],
    // Signed in after all: the kept tap is for a page that is not there.
    ['Returning User', 'HomeScreenRoute', []],
  ])('keeps a tap on %s and makes it once the app shows %s', async (button, pageName, opened) => {
    // Held open so that the press below lands while the app's code is still on its way.
    const app = deferred<ComponentType>();
    const { fonts, firstPage } = await open(true, [() => app.promise]);
    await act(async () => fonts.resolve());
    await afterTheDrawing();

    await fireEvent.press(screen.getByRole('button', { name: button }));
    // The tap was taken: its form is on the way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => app.resolve(FakeApp));

    const openForm = jest.fn();
    await act(async () => firstPage.note({ name: pageName, openForm }));
    // Compares the forms and their number together: a second replay of the same press would fail
    // too, and an empty list means openForm was not called.
    expect(openForm.mock.calls.map(([form]) => form)).toEqual(opened);
  });

  it('makes no tap the person did not make', async () => {
    const { fonts, firstPage } = await open(true, [async () => FakeApp]);
    await act(async () => fonts.resolve());
    await afterTheDrawing();
    const openForm = jest.fn();
    await act(async () => firstPage.note({ name: 'AuthenticationScreenRoute', openForm }));
    expect(openForm).not.toHaveBeenCalled();
  });

  it('for someone signed in shows the splash until the app is there, then the app alone', async () => {
    const app = deferred<ComponentType>();
    // The font stays pending through this whole test: on this path the app waits for the load
    // alone.
    const { loadApp } = await open(false, [() => app.promise]);
    expect(screen.getByText('Your Adventure Awaits')).toBeTruthy();
    // Asked for at once: no page of its own is drawn first.
    expect(loadApp).toHaveBeenCalledTimes(1);

    await act(async () => app.resolve(FakeApp));
    expect(appControl()).toBeTruthy();
    expect(screen.getAllByText('Your Adventure Awaits')).toHaveLength(1);
  });

  it('asks for the app again after a failed load, until it comes', async () => {
    const { loadApp } = await open(false, [
      () => Promise.reject(new Error('connection dropped')),
      () => Promise.reject(new Error('connection dropped')),
      async () => FakeApp,
    ]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(APP_RETRY_MS - 1);
    });
    expect(loadApp).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Failures at 0 and 2000 ms put the calls at 0, 2000 and 4000; the clock now stands at 5999,
      // and the third load ends the retries. The async form lets each rejection set its next timer
      // while time moves on.
      await jest.advanceTimersByTimeAsync(2 * APP_RETRY_MS);
    });
    expect(loadApp).toHaveBeenCalledTimes(3);
    expect(appControl()).toBeTruthy();
  });
});
