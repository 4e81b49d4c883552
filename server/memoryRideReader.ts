import type { TrackingDocuments } from '@/core/tracking/trackingView';

import type { RideReader } from './rideReader';

/** Documents kept in memory: for tests and for running the server on a machine with no cloud account. */
export class MemoryRideReader implements RideReader {
  private readonly users = new Map<string, Record<string, unknown>>();
  private readonly rides = new Map<string, { body: Record<string, unknown>; writtenAt: Date }>();

  putUser(uid: string, body: Record<string, unknown>): void {
    this.users.set(uid, body);
  }

  putRide(uid: string, rid: string, body: Record<string, unknown>, writtenAt: Date = new Date()): void {
    this.rides.set(`${uid}/${rid}`, { body, writtenAt });
  }

  user(uid: string): Record<string, unknown> | undefined {
    return this.users.get(uid);
  }

  /** Every stored ride, for a job that looks through them (the watch's in-memory store). */
  *rideEntries(): Iterable<{ uid: string; rid: string; body: Record<string, unknown>; writtenAt: Date }> {
    for (const [key, { body, writtenAt }] of this.rides) {
      const [uid, rid] = key.split('/');
      yield { uid, rid, body, writtenAt };
    }
  }

  /**
   * Writes `keys` into the ride only if its body is still `expected` (the very object read): the
   * in-memory form of a transaction, so of two writers that read the same version one wins.
   */
  compareAndSet(
    uid: string,
    rid: string,
    expected: Record<string, unknown>,
    keys: Record<string, unknown>,
    writtenAt: Date,
  ): boolean {
    const key = `${uid}/${rid}`;
    if (this.rides.get(key)?.body !== expected) return false;
    this.rides.set(key, { body: { ...expected, ...keys }, writtenAt });
    return true;
  }

  read(uid: string, rid: string): Promise<TrackingDocuments> {
    const ride = this.rides.get(`${uid}/${rid}`);
    return Promise.resolve({ user: this.users.get(uid), ride: ride?.body, rideWrittenAt: ride?.writtenAt });
  }
}
