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

  read(uid: string, rid: string): Promise<TrackingDocuments> {
    const ride = this.rides.get(`${uid}/${rid}`);
    return Promise.resolve({ user: this.users.get(uid), ride: ride?.body, rideWrittenAt: ride?.writtenAt });
  }
}
