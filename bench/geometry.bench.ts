/**
 * Speed of the fix geometry: Vincenty distance beside geographiclib's Inverse on the same pairs, and
 * the smoothing of one hour of 1 Hz fixes, each the median of its runs with the fastest and slowest.
 * `npm run bench -- geometry` runs it alone. Prints only.
 */
import geodesic from 'geographiclib-geodesic';

import { UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { seededRandom } from '@test/support/seededRandom';

import { describeSpread, milliseconds, spread, timeRuns } from './samples';

const oracle = geodesic.Geodesic.WGS84;

const seeded = seededRandom;

function destination(from: Location, azimuth: number, meters: number): Location {
  const p = oracle.Direct(from.latitude, from.longitude, azimuth, meters);
  return new Location({ latitude: p.lat2!, longitude: p.lon2! });
}

export default async function run(): Promise<void> {
  const random = seeded(42);
  const PAIRS = 100_000;
  const pairs: [Location, Location][] = [];
  for (let i = 0; i < PAIRS; i++) {
    const from = new Location({ latitude: random() * 160 - 80, longitude: random() * 360 - 180 });
    pairs.push([from, destination(from, random() * 360, Math.exp(random() * Math.log(200_000)))]);
  }

  let sink = 0;
  const vincentyMs = await timeRuns(5, () => {
    for (const [a, b] of pairs) sink += a.distanceTo(b, UnitOfMeasurement.kilometers);
  });
  const oracleMs = await timeRuns(5, () => {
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
  const perSecond = (ms: number) => Math.round((PAIRS / ms) * 1000).toLocaleString('en');
  console.log(`distance over ${PAIRS} pairs from 1 m to 200 km, time for all pairs`);
  for (const [label, times] of [
    ['Location.distanceTo (Vincenty)  ', vincentyMs],
    ['geographiclib Inverse (distance)', oracleMs],
  ] as const) {
    console.log(
      `  ${label} ${describeSpread(times, milliseconds(1))}: ${perSecond(spread(times).median)} calls/s at the median`,
    );
  }
  console.log(
    `  ratio of the medians, geographiclib / Vincenty: ${(spread(oracleMs).median / spread(vincentyMs).median).toFixed(2)}`,
  );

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
  const smoothMs = await timeRuns(5, () => {
    const path = Location.toSmoothPath(hour);
    points = path.points.length;
    length = path.length;
  });
  console.log(`toSmoothPath of one hour of 1 Hz fixes (${hour.length} fixes)`);
  console.log(
    `  ${describeSpread(smoothMs, milliseconds(1))}, ${points} points, ${(length / 1000).toFixed(2)} km`,
  );
  // One upload's worth: 60 s of fixes.
  const minute = hour.slice(0, 60);
  const minuteMs = await timeRuns(50, () => Location.toSmoothPath(minute));
  console.log(`toSmoothPath of one 60 s upload (60 fixes): ${describeSpread(minuteMs, milliseconds(3))}`);
  if (sink === 42) console.log('');
}
