/*
 * Runs the shared reader contract over the in-memory reader, with plain latitude and longitude
 * objects standing for the store's geo-points.
 */
import { MemoryRideReader } from './memoryRideReader';
import { rideReaderContract } from './rideReaderContract';

describe('MemoryRideReader', () => {
  rideReaderContract(async () => {
    const reader = new MemoryRideReader();
    return {
      reader,
      geoPoint: (latitude, longitude) => ({ latitude, longitude }),
      put: async (uid, rid, user, ride) => {
        reader.putUser(uid, user);
        reader.putRide(uid, rid, ride);
      },
    };
  });
});
