/**
 * Where a track too long for one ride document goes on: pieces in "track/{n}" below the ride, n
 * from "0001" so the names sort in track order, with the ride's "trackChunks" saying how many there
 * are. Every reader of a stored ride (the app, the servers, the guardians' page) finds them so.
 */
export const TRACK_CHUNKS_COLLECTION = 'track';

export function trackChunkName(index: number): string {
  return String(index).padStart(4, '0');
}

/** The paths of the further pieces the stored ride at `ridePath` says it has, in track order. */
export function trackChunkPaths(
  ridePath: string,
  ride: Readonly<Record<string, unknown>> | undefined,
): string[] {
  const count = Number(ride?.trackChunks ?? 0);
  if (!Number.isInteger(count) || count <= 0) return [];
  return Array.from(
    { length: count },
    (_, i) => `${ridePath}/${TRACK_CHUNKS_COLLECTION}/${trackChunkName(i + 1)}`,
  );
}
