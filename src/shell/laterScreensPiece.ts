import { recordError } from '@/core/logging/log';

type LaterScreens = typeof import('./laterScreens');

let loading: Promise<LaterScreens> | undefined;
let resolveLoaded!: (piece: LaterScreens) => void;
const loaded = new Promise<LaterScreens>((resolve) => {
  resolveLoaded = resolve;
});
let arrived: LaterScreens | undefined;
const waiting: ((piece: LaterScreens) => void)[] = [];

/**
 * Runs `install` with the piece once it is there (at once when it is), before any caller of
 * `loadLaterScreens` sees it: what the piece's screens find in the registry is registered first.
 */
export function withLaterScreens(install: (piece: LaterScreens) => void): void {
  if (arrived) run(install, arrived);
  else waiting.push(install);
}

function run(install: (piece: LaterScreens) => void, piece: LaterScreens): void {
  try {
    install(piece);
  } catch (error) {
    recordError(error);
  }
}

/**
 * Loads the screens off the first path, once: every caller shares the one load. A load that failed
 * (a dropped connection) is tried again by the next caller rather than failing for good.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (piece) => {
      arrived = piece;
      for (const install of waiting.splice(0)) run(install, piece);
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
