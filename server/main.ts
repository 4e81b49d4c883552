/**
 * Runs the tracking server. With FIREBASE_SERVICE_ACCOUNT (the service account's JSON, or a path to
 * it) it reads the hosted store through the Admin SDK; without it, it serves an in-memory store with
 * one demonstration ride, so the page can be tried on any machine.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { MemoryRideReader } from './memoryRideReader';
import type { RideReader } from './rideReader';
import { buildTrackingServer } from './trackingServer';
import { readTrackingSettings, TrackingSettingsError } from './trackingSettings';

/**
 * Imports the Admin SDK only when called, so a demonstration run never loads it.
 */
async function hostedReader(account: string): Promise<RideReader> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { FirestoreRideReader } = await import('./firestoreRideReader');
  // A value that names an existing file is read from there; anything else is taken as the JSON
  // itself, so a path to no file fails in JSON.parse and ends the start before the server listens.
  const json = existsSync(account) ? readFileSync(account, 'utf8') : account;
  const app = initializeApp({ credential: cert(JSON.parse(json) as Record<string, string>) });
  return new FirestoreRideReader(getFirestore(app));
}

/**
 * The times are worked out once, at the start, so the ride grows older while the server runs. The
 * link is relative; main puts the listening address before it.
 */
function demoReader(): { reader: RideReader; link: string } {
  const reader = new MemoryRideReader();
  const uid = 'demoUser';
  const rid = 'DemoRide000000000001';
  const now = Date.now();
  const pad = (n: number) => String(n).padStart(2, '0');
  const local = (ms: number) => {
    const d = new Date(ms);
    // Written as the app writes it: local time, with the offset from UTC beside it.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };
  reader.putUser(uid, { firstName: 'Alex', unitOfMeasurement: 'miles' });
  // getTimezoneOffset counts minutes behind UTC, so its sign is turned: 300 in New York in winter
  // becomes -300, and "|| 0" makes a plain 0 of the -0 that UTC gives. The duration is 38 minutes
  // in microseconds, which fits 6.4 miles at 5.9 minutes each (about 37.8).
  reader.putRide(uid, rid, {
    activity: 'ride',
    status: 'inProgress',
    startTime: local(now - 40 * 60_000),
    updatedAt: local(now - 60_000),
    unit: 'miles',
    utcOffsetMinutes: -new Date(now).getTimezoneOffset() || 0,
    distance: 6.4,
    duration: 38 * 60 * 1_000_000,
    minutesPerDistanceUnit: 5.9,
    geoPoints: Array.from({ length: 40 }, (_, i) => ({
      latitude: 42.3601 + i * 0.0012,
      longitude: -71.0589 + Math.sin(i / 5) * 0.002,
    })),
    diagnostics: { batteryStats: [{ loggedAt: local(now - 120_000), level: 76 }], connectionStats: [] },
  });
  return { reader, link: `/?uid=${uid}&rid=${rid}` };
}

async function main(): Promise<void> {
  const settings = readTrackingSettings(process.env);
  // Set exactly when there is no service account. The cast below rests on the same condition, so
  // the two tests must change together.
  const demo = settings.serviceAccount ? undefined : demoReader();
  const reader = settings.serviceAccount
    ? await hostedReader(settings.serviceAccount)
    : (demo as { reader: RideReader }).reader;
  const server = await buildTrackingServer({
    reader,
    pageDir: settings.pageDir ?? path.resolve(__dirname, '../tracking/dist'),
    endedAfterHours: settings.endedAfterHours,
    rateLimit: settings.rateLimit,
    addressRateLimit: settings.addressRateLimit,
    trustedHops: settings.trustedHops,
    readTimeoutMs: settings.readTimeoutMs,
    tileUrls: settings.tileUrls,
    tileAttribution: settings.tileAttribution,
    logger: { level: 'info' },
  });
  // Resolves once the port is bound, so the printed address can be opened at once.
  const address = await server.listen({ port: settings.port, host: settings.host });
  process.stdout.write(`Tracking page on ${address}\n`);
  if (demo) process.stdout.write(`In-memory store; demonstration ride: ${address}${demo.link}\n`);
}

// A settings error prints its message alone; other failures also show the error's name. Either way
// the exit code is 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof TrackingSettingsError ? error.message : String(error)}\n`);
  process.exit(1);
});
