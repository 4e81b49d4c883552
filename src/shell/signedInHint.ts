import { BROWSER_DATABASE } from '@/adapters/local/browserDatabase';
import type { BlocBase } from '@/core/bloc';

/**
 * Whether someone was signed in when this browser last ran the app ("1") or not ("0"), kept beside
 * the app's data so the page can choose its opening page before any of the app's code has loaded.
 * Only a hint: the sign-in service has the last word once it answers. Phones have no such storage
 * and keep none.
 */
export const SIGNED_IN_HINT_KEY = 'brimlet.signedIn';

/** The parts of a browser page the hint is read from. */
export interface HintScope {
  readonly localStorage?: Storage;
  readonly indexedDB?: { databases?: () => Promise<{ name?: string }[]> };
}

function pageStorage(scope: HintScope): Storage | undefined {
  try {
    return scope.localStorage;
  } catch {
    // Storage turned off for the site: reading it throws.
    return undefined;
  }
}

/**
 * True or false as last kept, false for a browser that never ran the app, and undefined when it
 * cannot be told: no storage, or the app's data without a hint (kept by a version from before it).
 */
export async function wasSignedIn(scope: HintScope = globalThis as HintScope): Promise<boolean | undefined> {
  const storage = pageStorage(scope);
  if (!storage) return undefined;
  let kept: string | null;
  try {
    kept = storage.getItem(SIGNED_IN_HINT_KEY);
  } catch {
    return undefined;
  }
  if (kept === '1') return true;
  if (kept === '0') return false;
  // Data of an earlier version: in localStorage, as the oldest kept it, or in the database.
  if (storage.length > 0) return undefined;
  const databases = scope.indexedDB?.databases;
  if (!databases) return false;
  try {
    const names = (await databases.call(scope.indexedDB)).map((database) => database.name);
    return names.includes(BROWSER_DATABASE) ? undefined : false;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the hint in step with the sign-in container's settled states, from its present one on.
 * `signedIn` tells a settled state's answer, or undefined for a state still on its way.
 */
export function keepSignedInHint<S>(
  bloc: BlocBase<S>,
  signedIn: (state: S) => boolean | undefined,
  scope: HintScope = globalThis as HintScope,
): () => void {
  const storage = pageStorage(scope);
  if (!storage) return () => undefined;
  const note = (state: S): void => {
    const answer = signedIn(state);
    if (answer === undefined) return;
    try {
      storage.setItem(SIGNED_IN_HINT_KEY, answer ? '1' : '0');
    } catch {
      // A full or refused storage costs only the quicker opening page.
    }
  };
  note(bloc.state);
  const subscription = bloc.stream.subscribe(note);
  return () => subscription.unsubscribe();
}
