import type { BlocBase } from '@/core/bloc';

/**
 * Whether someone was signed in when this browser last ran the app, kept beside the app's data so
 * the page can choose its opening page before any of the app's code has loaded. Only a hint: the
 * sign-in service has the last word once it answers. Phones have no such storage and keep none.
 */
export const SIGNED_IN_HINT_KEY = 'brimlet.signedIn';

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage turned off for the site: reading it throws.
    return undefined;
  }
}

/** True or false as last kept; false too on a browser that never ran the app; undefined when unknown. */
export function wasSignedIn(): boolean | undefined {
  const storage = pageStorage();
  if (!storage) return undefined;
  try {
    return storage.getItem(SIGNED_IN_HINT_KEY) === '1';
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
): () => void {
  const storage = pageStorage();
  if (!storage) return () => undefined;
  const note = (state: S): void => {
    const answer = signedIn(state);
    if (answer === undefined) return;
    try {
      if (answer) storage.setItem(SIGNED_IN_HINT_KEY, '1');
      else storage.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // A full or refused storage costs only the quicker opening page.
    }
  };
  note(bloc.state);
  const subscription = bloc.stream.subscribe(note);
  return () => subscription.unsubscribe();
}
