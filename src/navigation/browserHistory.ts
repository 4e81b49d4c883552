/** Phones have no address bar: links arrive through the app's link source instead. */
export const followsAddressBar = false;

/** Phones have no back and forward buttons that restore earlier stacks. */
export function watchHistoryMoves(_onMove: () => void): () => void {
  return () => undefined;
}

/** Runs `then` once the history has settled after a refused move; phones have nothing to settle. */
export function afterRefusedHistoryMove(then: () => void): void {
  then();
}
