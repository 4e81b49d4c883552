/** In the browser the address bar shows the route table's paths and can be typed into. */
export const followsAddressBar = true;

/**
 * Calls `onMove` when the back or forward button brings back an earlier page. It is told first, in
 * the capture phase: React Navigation's own listener restores the entry's screens and may draw them
 * before the event reaches later listeners.
 */
export function watchHistoryMoves(onMove: () => void): () => void {
  window.addEventListener('popstate', onMove, { capture: true });
  return () => window.removeEventListener('popstate', onMove, { capture: true });
}

/** How long a refused move's way back may take; the library gives up after 100 ms. */
const SETTLE_MS = 250;

/**
 * Runs `then` once the browser has gone back to the entry a refused Back or Forward left: React
 * Navigation takes the page back to it with `history.go`, and a navigation made before that lands
 * would overwrite an earlier entry and leave the page one step behind.
 */
export function afterRefusedHistoryMove(then: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', onPop);
    clearTimeout(timer);
    // After the library's own popstate handling of the same event.
    setTimeout(then, 0);
  };
  const onPop = () => finish();
  window.addEventListener('popstate', onPop);
  const timer = setTimeout(finish, SETTLE_MS);
}
