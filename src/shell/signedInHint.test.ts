/*
 * Checks the hint from both sides: the table hands prepared pages to wasSignedIn and compares its
 * answer of true, false or undefined, and the later tests let keepSignedInHint write to a page and
 * read the result back through wasSignedIn. Pages are plain objects over an in-memory Storage and
 * a list of database names, so each case holds just the traces it is about. A small cubit plays
 * the sign-in container and is moved by hand.
 */
import { Cubit } from '@/core/bloc';

import { keepSignedInHint, SIGNED_IN_HINT_KEY, wasSignedIn, type HintScope } from './signedInHint';

type Session = 'signed in' | 'signed out' | 'checking';

class SessionCubit extends Cubit<Session> {
  // Public here: the containers' constructor is theirs alone.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: Session) {
    super(initial);
  }

  become(next: Session): void {
    this.emit(next);
  }
}

/**
 * Undefined for 'checking' makes keepSignedInHint skip the write, so the last settled answer
 * stays.
 */
const answerOf = (state: Session) => (state === 'checking' ? undefined : state === 'signed in');

/** A page's storage: a plain one with the given entries, or one whose every call throws (full, or off). */
function storage(entries: Record<string, string> = {}, { refuses = false } = {}): Storage {
  const items = new Map(Object.entries(entries));
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    // A getter, so the count follows later writes; wasSignedIn takes any entry without a readable
    // hint as data of the app.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => (refuses ? refuse() : (items.get(key) ?? null)),
    setItem: (key, value) => (refuses ? refuse() : void items.set(key, value)),
    removeItem: (key) => (refuses ? refuse() : void items.delete(key)),
  };
}

/** A page with that storage and the browser databases of these names. */
const page = (local: Storage | undefined, databases?: string[] | 'refused'): HintScope => ({
  localStorage: local,
  indexedDB:
    databases === undefined
      ? {}
      : {
          // Three cases: no list function at all, one that rejects, and one that resolves to the
          // given names.
          databases: async () => {
            if (databases === 'refused') throw new DOMException('Blocked', 'SecurityError');
            return databases.map((name) => ({ name }));
          },
        },
});

describe('the signed-in hint the opening page reads', () => {
  it.each<[string, boolean | undefined, HintScope]>([
    ['a browser that never ran the app', false, page(storage(), ['another-site-db'])],
    ['a browser that cannot list its databases and holds nothing', false, page(storage())],
    ['someone signed in', true, page(storage({ [SIGNED_IN_HINT_KEY]: '1' }), ['brimlet'])],
    ['someone signed out', false, page(storage({ [SIGNED_IN_HINT_KEY]: '0' }), ['brimlet'])],
    // An earlier version kept no hint: whoever it was may still be signed in.
    ['the app’s database without a hint', undefined, page(storage(), ['brimlet'])],
    ['the oldest versions’ data in localStorage', undefined, page(storage({ 'user.current': '{}' }))],
    ['databases that will not be listed', undefined, page(storage(), 'refused')],
    ['storage turned off for the site', undefined, page(storage({}, { refuses: true }), [])],
    ['no storage at all (a phone)', undefined, page(undefined)],
  ])('reads %s as %s', async (_, expected, scope) => {
    await expect(wasSignedIn(scope)).resolves.toBe(expected);
  });

  it('reads a page whose storage throws when it is reached as unknown', async () => {
    const scope = {
      // A getter, so the throw comes when the property is read and not when the object is built.
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    await expect(wasSignedIn(scope)).resolves.toBeUndefined();
  });

  it('follows the settled sign-in states from the present one on, and stops when told', async () => {
    const scope = page(storage(), ['brimlet']);
    const session = new SessionCubit('signed in');
    const stop = keepSignedInHint(session, answerOf, scope);
    // The present state is written during the call itself; without that, an empty storage beside
    // the app's database would read as undefined.
    await expect(wasSignedIn(scope)).resolves.toBe(true);

    // A state on its way says nothing either way.
    session.become('checking');
    await expect(wasSignedIn(scope)).resolves.toBe(true);
    session.become('signed out');
    // wasSignedIn reads the storage before its first await, so this passes only if the new state
    // was written by the time become returned.
    await expect(wasSignedIn(scope)).resolves.toBe(false);
    session.become('signed in');
    await expect(wasSignedIn(scope)).resolves.toBe(true);

    stop();
    session.become('signed out');
    // Still the "1" of the last state before stop: the later 'signed out' is not written.
    await expect(wasSignedIn(scope)).resolves.toBe(true);
  });

  it('costs nothing but the hint when the storage refuses a write', () => {
    const session = new SessionCubit('signed out');
    // The first write happens inside this call, the second through the subscription, so both paths
    // are tried.
    expect(() => keepSignedInHint(session, answerOf, page(storage({}, { refuses: true })))).not.toThrow();
    expect(() => session.become('signed in')).not.toThrow();
  });
});
