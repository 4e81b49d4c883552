/*
 * Holds the test cases shared by the in-memory and the Firestore reader. A test file calls the
 * contract inside its own describe block and passes a function that builds a fixture. Each case
 * builds a fresh one; the first writes through its put, reads back through its reader and runs the
 * result through projectTracking, which shows that the store's own geo-points become a usable
 * track.
 */
import { projectTracking } from '@/core/tracking/trackingView';

import type { RideReader } from './rideReader';

export interface RideReaderFixture {
  readonly reader: RideReader;
  /** Stores a user and one ride through the store's own writer; geo-points as the store keeps them. */
  put(uid: string, rid: string, user: Record<string, unknown>, ride: Record<string, unknown>): Promise<void>;
  geoPoint(latitude: number, longitude: number): unknown;
}

/** What the tracking server needs of any store it reads from. */
export function rideReaderContract(fixture: () => Promise<RideReaderFixture>): void {
  const uid = `reader${Date.now().toString(36)}`;
  const rid = 'Z9y8X7w6V5u4T3s2R1q0';

  it('reads the user and the ride a link names, with the time of the last write', async () => {
    const { reader, put, geoPoint } = await fixture();
    const before = Date.now();
    await put(
      uid,
      rid,
      { firstName: 'Ada' },
      { status: 'inProgress', geoPoints: [geoPoint(1, 2), geoPoint(3, 4)] },
    );
    const read = await reader.read(uid, rid);
    expect(read.user).toMatchObject({ firstName: 'Ada' });
    // The store may stamp the write by its own clock, so up to five seconds behind this process is
    // accepted.
    expect(read.rideWrittenAt?.getTime()).toBeGreaterThanOrEqual(before - 5_000);
    expect(projectTracking(read, new Date())).toMatchObject({
      kind: 'ride',
      track: [
        [1, 2],
        [3, 4],
      ],
    });
  });

  it('gives nothing for a ride or a user that is not there', async () => {
    const { reader } = await fixture();
    // Only the ride is checked here, because a store that outlives the fixture may still hold the
    // first case's user.
    expect(await reader.read(uid, 'Q0000000000000000000')).toMatchObject({ ride: undefined });
    expect(await reader.read('nobodyAtAll', rid)).toMatchObject({ user: undefined, ride: undefined });
  });
}
