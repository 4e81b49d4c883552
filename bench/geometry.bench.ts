/**
 * Speed of the fix geometry: Vincenty distance beside geographiclib's Inverse on the same pairs, and
 * the smoothing of one hour of 1 Hz fixes. `npm run bench` runs it through bench/index.ts. Prints only.
 */
import geodesic from 'geographiclib-geodesic';

import { UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { seededRandom } from '@test/support/seededRandom';

const oracle = geodesic.Geodesic.WGS84;

const seeded = seededRandom;

function destination(from: Location, azimuth: number, meters: number): Location {
  const p = oracle.Direct(from.latitude, from.longitude, azimuth, meters);
  return new Location({ latitude: p.lat2!, longitude: p.lon2! });
}

/** Runs `body` `rounds` times and returns the fastest round in milliseconds. */
function fastest(rounds: number, body: () => void): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    body();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

export default function run(): void {
  const random = seeded(42);
  const PAIRS = 100_000;
  const pairs: [Location, Location][] = [];
  for (let i = 0; i < PAIRS; i++) {
    const from = new Location({ latitude: random() * 160 - 80, longitude: random() * 360 - 180 });
    pairs.push([from, destination(from, random() * 360, Math.exp(random() * Math.log(200_000)))]);
  }

  let sink = 0;
  const vincentyMs = fastest(5, () => {
    for (const [a, b] of pairs) sink += a.distanceTo(b, UnitOfMeasurement.kilometers);
  });
  const oracleMs = fastest(5, () => {
    for (const [a, b] of pairs) {
      sink += oracle.Inverse(
        a.latitude,
        a.longitude,
        b.latitude,
        b.longitude,
        geodesic.Geodesic.DISTANCE,
      ).s12!;
    }
  });
  const perSecond = (ms: number) => Math.round((PAIRS / ms) * 1000);
  console.log(`distance over ${PAIRS} pairs from 1 m to 200 km`);
  console.log(`  Location.distanceTo (Vincenty)   ${perSecond(vincentyMs).toLocaleString('en')} calls/s`);
  console.log(`  geographiclib Inverse (distance) ${perSecond(oracleMs).toLocaleString('en')} calls/s`);
  console.log(`  ratio Vincenty / geographiclib   ${(oracleMs / vincentyMs).toFixed(2)}`);

  // One hour of cycling, one fix a second, with GPS scatter; every fix kept, as a worst case.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  let truth = new Location({ latitude: 47.37, longitude: 8.54 });
  let heading = 0;
  const hour: Location[] = [];
  for (let s = 0; s < 3600; s++) {
    heading += gauss() * 5;
    truth = destination(truth, heading, 6);
    hour.push(destination(truth, random() * 360, Math.abs(gauss()) * 4));
  }
  let points = 0;
  let length = 0;
  const smoothMs = fastest(5, () => {
    const path = Location.toSmoothPath(hour);
    points = path.points.length;
    length = path.length;
  });
  console.log(`toSmoothPath of one hour of 1 Hz fixes (${hour.length} fixes)`);
  console.log(`  ${smoothMs.toFixed(1)} ms, ${points} points, ${(length / 1000).toFixed(2)} km`);
  // One upload's worth: 60 s of fixes.
  const minute = hour.slice(0, 60);
  const minuteMs = fastest(50, () => Location.toSmoothPath(minute));
  console.log(`toSmoothPath of one 60 s upload (60 fixes): ${minuteMs.toFixed(3)} ms`);
  if (sink === 42) console.log('');
}
