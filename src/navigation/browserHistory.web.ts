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
