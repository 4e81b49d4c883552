import { laterScreensLoaded, loadLaterScreens } from './laterScreensPiece';

// The piece holds the web view, whose native module Jest does not have.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('the piece of screens off the first path', () => {
  it('is not loaded by waiting for it, and reaches the waiter once a screen loads it, the one load shared', async () => {
    let arrived: unknown;
    void laterScreensLoaded().then((piece) => (arrived = piece));
    await new Promise((resolve) => setImmediate(resolve));
    expect(arrived).toBeUndefined();

    const first = loadLaterScreens();
    expect(loadLaterScreens()).toBe(first);
    const piece = await first;
    expect(typeof piece.StandInSignInForm).toBe('function');
    await new Promise((resolve) => setImmediate(resolve));
    expect(arrived).toBe(piece);
  });
});
