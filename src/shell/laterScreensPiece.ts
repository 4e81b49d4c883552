type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | undefined;
let resolveLoaded!: (piece: LaterScreens) => void;
const loaded = new Promise<LaterScreens>((resolve) => {
  resolveLoaded = resolve;
});

/**
 * Loads the screens off the first path, once: every caller shares the one load. A load that failed
 * (a dropped connection) is tried again by the next caller rather than failing for good.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (piece) => {
      resolveLoaded(piece);
      return piece;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Resolves when a screen has loaded that piece, without loading it: for what only those screens
 * use, so it comes without adding to the scripts start-up runs.
 */
export function laterScreensLoaded(): Promise<LaterScreens> {
  return loaded;
}
