/** In the browser the address bar shows the route table's paths and can be typed into. */
export const followsAddressBar = true;

/** Calls `onMove` when the back or forward button brings back an earlier page. */
export function watchHistoryMoves(onMove: () => void): () => void {
  window.addEventListener('popstate', onMove);
  return () => window.removeEventListener('popstate', onMove);
}
