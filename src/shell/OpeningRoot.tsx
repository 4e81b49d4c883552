import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import { AuthenticationChoices, type AuthenticationChoice } from '@/ui/screens/auth/AuthenticationChoices';
import { SplashCovered, SplashScreen } from '@/ui/screens/shell/SplashScreen';

import type { FirstPageNote } from './firstPage';

/** How long a failed load of the app's code waits before it is asked for again. */
export const APP_RETRY_MS = 2_000;

/** When a page that draws no frames (opened in the background) asks for the app's code all the same. */
export const HIDDEN_PAGE_ASKS_MS = 500;

/**
 * The app's code, asked for until it comes: a load that failed (a dropped connection) is tried again,
 * since without it nothing works.
 */
export function loadUntilLoaded(load: () => Promise<ComponentType>): Promise<ComponentType> {
  return load().catch(async (error: unknown) => {
    recordError(error);
    await new Promise((resolve) => setTimeout(resolve, APP_RETRY_MS));
    return loadUntilLoaded(load);
  });
}

/**
 * A signed-out person opening the app's start address meets the authentication page first, and in
 * the browser all of the app's code would have to arrive before it. So that page is drawn at once
 * from the little it needs, and the app loads beneath it.
 */
export function opensOnTheAuthenticationPage(path: string, signedIn: boolean | undefined): boolean {
  return (path === '/' || path === '/auth') && signedIn === false;
}

export interface OpeningRootProps {
  /** Whether the authentication page comes first (see opensOnTheAuthenticationPage). */
  readonly authenticationFirst: Promise<boolean>;
  /** The app's root component, from the code loaded after the opening page. */
  readonly loadApp: () => Promise<ComponentType>;
  readonly loadFonts: () => Promise<void>;
  /** Where the app tells of its first page. */
  readonly firstPage: FirstPageNote;
}

/**
 * The browser's root: the opening page (the splash, or the authentication page for a signed-out
 * person) until the app beneath it has put its own first page on screen, then the app alone. A tap
 * on the opening page is kept and made on the app's own page once that page is there.
 */
export function OpeningRoot({
  authenticationFirst: opening,
  loadApp,
  loadFonts,
  firstPage,
}: OpeningRootProps) {
  const [authenticationFirst, setAuthenticationFirst] = useState<boolean>();
  const [fontsReady, setFontsReady] = useState(false);
  const [App, setApp] = useState<ComponentType>();
  const [choice, setChoice] = useState<AuthenticationChoice>();
  // Read within the navigator's own update, so the cover goes in the drawing that shows the page.
  const page = useSyncExternalStore(firstPage.subscribe, firstPage.current);

  useEffect(() => {
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      void loadUntilLoaded(loadApp).then((app) => setApp(() => app));
    };
    // Every page draws with the font: it loads while the opening is decided.
    const fonts = loadFonts().catch((error: unknown) => recordError(error));
    void opening.then((first) => {
      setAuthenticationFirst(first);
      if (!first) {
        ask();
        return;
      }
      // The app's code is fetched once the page is drawn: on a slow line it would share the
      // connection with the page's font, and running it would hold the drawing up. A page opened
      // in the background draws no frame until it is shown, so a timer asks for it there.
      void fonts.finally(() => {
        setFontsReady(true);
        requestAnimationFrame(() => setTimeout(ask, 0));
        setTimeout(ask, HIDDEN_PAGE_ASKS_MS);
      });
    });
    // Once for the page's life: the props name how it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (page?.name === 'AuthenticationScreenRoute' && choice) page.openForm(choice);
    // Only the page's arrival makes a kept tap: once it is there, taps are the page's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  if (authenticationFirst !== true) return App ? <App /> : <SplashScreen />;
  const covered = page === undefined;
  return (
    <View style={styles.fill}>
      {App ? (
        <View
          style={styles.fill}
          aria-hidden={covered || undefined}
          pointerEvents={covered ? 'none' : 'auto'}
        >
          <SplashCovered.Provider value={covered}>
            <App />
          </SplashCovered.Provider>
        </View>
      ) : null}
      {covered ? (
        <View style={StyleSheet.absoluteFill}>
          {fontsReady ? (
            <AuthenticationChoices choose={setChoice} waiting={choice !== undefined} />
          ) : (
            <SplashScreen />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
