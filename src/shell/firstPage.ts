/** The sign-in forms the authentication page leads to. */
export type SignInForm = 'SignUpScreenRoute' | 'LoginScreenRoute';

/** The first page after the splash, as the app's navigator put it on screen. */
export interface FirstPage {
  readonly name: string | undefined;
  /** Opens a sign-in form above that page, as its own buttons would. */
  readonly openForm: (form: SignInForm) => void;
}

/**
 * Told by the navigator when the first page after the splash is on screen; later pages change
 * nothing. Listeners hear of it at once, within the same drawing, so that nothing drawn over the
 * app until then outlasts the page that replaces it.
 */
export class FirstPageNote {
  private page: FirstPage | undefined;
  private readonly listeners = new Set<() => void>();
  private markShown!: (page: FirstPage) => void;
  private readonly shownOnce = new Promise<FirstPage>((resolve) => {
    this.markShown = resolve;
  });

  note(page: FirstPage): void {
    if (this.page) return;
    this.page = page;
    this.markShown(page);
    this.listeners.forEach((listener) => listener());
  }

  /** The first page once it is on screen, else undefined: a store for `useSyncExternalStore`. */
  readonly current = (): FirstPage | undefined => this.page;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves once the first page after the splash is on screen. */
  whenShown(): Promise<FirstPage> {
    return this.shownOnce;
  }
}

/** The app's own: one first page per start of the app. */
export const firstPage = new FirstPageNote();

export function noteFirstPageShown(page: FirstPage): void {
  firstPage.note(page);
}

export function whenFirstPageShown(): Promise<FirstPage> {
  return firstPage.whenShown();
}
