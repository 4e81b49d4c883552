import { Cubit } from '@/core/bloc';

import { keepSignedInHint, SIGNED_IN_HINT_KEY, wasSignedIn } from './signedInHint';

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

const answerOf = (state: Session) => (state === 'checking' ? undefined : state === 'signed in');

/** A page's storage: a plain one, or one whose every call throws (storage turned off, or full). */
function storage({ refuses = false } = {}): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    items,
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

describe('the signed-in hint the opening page reads', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  const useStorage = (page: Storage | undefined) =>
    Object.defineProperty(globalThis, 'localStorage', { value: page, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it.each<[string, boolean | undefined, () => Storage | undefined]>([
    ['a browser that never ran the app', false, () => storage()],
    [
      'a browser where someone signed in',
      true,
      () => {
        const page = storage();
        page.setItem(SIGNED_IN_HINT_KEY, '1');
        return page;
      },
    ],
    ['storage turned off for the site', undefined, () => storage({ refuses: true })],
    ['no storage at all (a phone)', undefined, () => undefined],
  ])('reads %s as %s', (_, expected, page) => {
    useStorage(page());
    expect(wasSignedIn()).toBe(expected);
  });

  it('follows the settled sign-in states from the present one on, and stops when told', () => {
    const page = storage();
    useStorage(page);
    const session = new SessionCubit('signed in');
    const stop = keepSignedInHint(session, answerOf);
    expect(wasSignedIn()).toBe(true);

    // A state on its way says nothing either way.
    session.become('checking');
    expect(wasSignedIn()).toBe(true);
    session.become('signed out');
    expect(page.items.has(SIGNED_IN_HINT_KEY)).toBe(false);
    session.become('signed in');
    expect(wasSignedIn()).toBe(true);

    stop();
    session.become('signed out');
    expect(wasSignedIn()).toBe(true);
  });

  it('costs nothing but the hint when the storage refuses a write', () => {
    useStorage(storage({ refuses: true }));
    const session = new SessionCubit('signed out');
    expect(() => keepSignedInHint(session, answerOf)).not.toThrow();
    expect(() => session.become('signed in')).not.toThrow();
  });
});
