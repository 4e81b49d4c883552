/*
 * Simulates a 24-hour ride against the emulator and checks that no stored document reaches the
 * size limit and that the track survives intact. A repository driven by a fake clock uploads the
 * points in batches. The stored documents are then measured directly, and the server's reader puts
 * the ride together again for comparison with the number of points written.
 */
import { adminFirestore, hostedClient } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

import { FirestoreRideReader } from '../../server/firestoreRideReader';
import { RideRepository } from '@/account/rideRepository';
import { FakeClock } from '@test/support/fakeClock';
import { BatteryStat } from '@/core/records/batteryStat';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';

/**
 * Firestore's limit for a single document, which the largest stored size must stay below.
 */
const MIB = 1024 * 1024;
/**
 * A cyclist at 30 km/h: the smoothed track places a point every 8 m, 62 of them a minute. The app
 * uploads every minute; here each upload carries a quarter hour, so a day takes 96 round trips to
 * the emulator instead of 1,440, and the stored documents come out the same.
 */
const UPLOADS = 96;
const MINUTES_PER_UPLOAD = 15;
/**
 * 62 points a minute for 15 minutes make 930 points an upload, or 89,280 over the 96 uploads.
 */
const POINTS_PER_UPLOAD = 62 * MINUTES_PER_UPLOAD;

/** Stored size of a value as the hosted store counts it (its documented rules). */
function bytes(value: unknown): number {
  // The special cases must come before the general object case: a geo point counts as 16 bytes and
  // a timestamp as 8, whatever properties their objects have. A map adds up its keys and values,
  // so { status: 'completed' } takes 7 + 10 = 17 bytes.
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return Buffer.byteLength(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, element) => sum + bytes(element), 0);
  if (value && typeof value === 'object' && 'latitude' in value && 'longitude' in value) return 16;
  if (value && typeof value === 'object' && 'toDate' in value) return 8;
  return Object.entries(value as object).reduce((sum, [key, inner]) => sum + bytes(key) + bytes(inner), 0);
}

function documentBytes(path: string, data: Record<string, unknown>): number {
  // The name costs 16 bytes plus each path segment and one more, so users/abc takes 16 + 6 + 4 =
  // 26; the 32 added below is the fixed cost per document.
  const name = path.split('/').reduce((sum, part) => sum + Buffer.byteLength(part) + 1, 16);
  return name + bytes(data) + 32;
}

describeHosted(
  'A day-long ride on the emulator',
  ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'],
  (hosts) => {
    it('stores every minute of the track, completes, and reads back whole and in order', async () => {
      const client = await hostedClient(hosts.FIRESTORE_EMULATOR_HOST, hosts.FIREBASE_AUTH_EMULATOR_HOST);
      const uid = await client.signUp();
      await client.store.setDocument(`users/${uid}`, { firstName: 'Ann' });
      const clock = new FakeClock(new Date(2026, 5, 1, 6, 0, 0));
      const repository = new RideRepository(client.store, uid, clock);
      // Latitude grows by about 8 m per point and never repeats, which lets the final check prove
      // the order from latitude alone.
      const point = (n: number) =>
        new Location({ latitude: 40 + n * 7.2e-5, longitude: -105 + (n % 50) * 1e-6 });
      const ride = repository.createRide(
        new Ride({
          activity: 'ride',
          geoPoints: [point(0)],
          unit: null,
          updateInterval: null,
          diagnostics: null,
        }),
      );
      const id = ride.id as string;

      // Starts at one because point(0) was already stored when the ride was created.
      let written = 1;
      const battery: BatteryStat[] = [];
      for (let upload = 1; upload <= UPLOADS; upload++) {
        const minute = upload * MINUTES_PER_UPLOAD;
        await clock.advance(MINUTES_PER_UPLOAD * 60_000);
        // A battery reading every 8 minutes.
        for (let reading = 0; reading < MINUTES_PER_UPLOAD / 8; reading++) {
          battery.push(new BatteryStat({ level: 100 - minute / 16, loggedAt: clock.now() }));
        }
        // Continues from the count so far: the first upload carries points 1 to 930, the second
        // starts at 931.
        const fresh = Array.from({ length: POINTS_PER_UPLOAD }, (_, i) => point(written + i));
        written += fresh.length;
        // Only the new points are sent, but the battery list is the whole one so far. Distance is
        // 30 km/h as half a kilometre a minute, and duration is in microseconds, so the first
        // upload reports 7.5 and 900,000,000.
        await repository.updateRide(id, new RideDiagnostics({ batteryStats: battery }), {
          newGeoPoints: fresh,
          distance: minute / 2,
          duration: minute * 60_000_000,
          status: upload === UPLOADS ? 'completed' : undefined,
        });
      }

      const { firestore } = await adminFirestore();
      const rideDocument = await firestore.doc(`users/${uid}/rides/${id}`).get();
      const pieces = await firestore.collection(`users/${uid}/rides/${id}/track`).get();
      const sizes = [rideDocument, ...pieces.docs].map((doc) =>
        documentBytes(doc.ref.path, doc.data() ?? {}),
      );
      const own = (rideDocument.data()?.geoPoints as unknown[]).length;
      // Adds the points kept outside the ride document at 16 bytes each. All 89,281 points alone
      // take 1,428,496 bytes, about 1.36 MiB, which is why one document could not hold the ride.
      const whole = sizes[0] + (written - own) * 16;
      console.info(
        `A 24 h ride of ${written} points: the ride document ${(sizes[0] / 1024).toFixed(0)} KiB and ` +
          `${pieces.size} piece(s) of up to ${(Math.max(0, ...sizes.slice(1)) / 1024).toFixed(0)} KiB; ` +
          `in one document it would take ${(whole / MIB).toFixed(2)} MiB`,
      );
      expect(rideDocument.data()?.status).toBe('completed');
      expect(Math.max(...sizes)).toBeLessThan(MIB);

      const read = await new FirestoreRideReader(firestore).read(uid, id);
      // A missing ride or track becomes an empty list, so the length check fails with a clear
      // message instead of a type error.
      const track = ((read.ride as { geoPoints?: unknown[] } | undefined)?.geoPoints ?? []) as {
        latitude: number;
      }[];
      expect(track).toHaveLength(written);
      // Strictly rising latitude rules out swapped and repeated points; together with the length
      // it shows the pieces were joined in order.
      expect(track.every((p, i) => i === 0 || p.latitude > track[i - 1].latitude)).toBe(true);
    }, 300_000);
  },
);
