/**
 * A fixed run of writes through the local document store, and the device entries it left when the
 * store's stored layout was pinned down (storedLayout.fixture.json). Phones keep what an earlier
 * version wrote, so every later version must read those entries and write the same ones.
 */
import { ArrayUnionTransform, type DocumentStore, GeoPoint, IncrementTransform } from '@/ports/documentStore';

export const SAMPLE_USER = 'users/u';
export const SAMPLE_RIDE = 'users/u/rides/r';

/** Short coordinates keep the fixture small; 46.0 + i thousandths of a degree. */
export const samplePoints = (from: number, count: number): GeoPoint[] =>
  Array.from({ length: count }, (_, i) => new GeoPoint((46_000 + from + i) / 1000, 6.1));

/**
 * A ride whose track crosses from the first stored chunk into the second, with a union that repeats
 * points already held, diagnostics replaced once, and a short list grown by unions.
 */
export async function writeSample(store: DocumentStore): Promise<void> {
  await store.setDocument(SAMPLE_USER, { firstName: 'Ann' });
  await store.updateDocument(SAMPLE_USER, { rideCount: new IncrementTransform(1) });
  await store.setDocument(SAMPLE_RIDE, {
    status: 'inProgress',
    startTime: '2026-05-01T08:00:00.000',
    geoPoints: samplePoints(0, 1995),
    diagnostics: { sessions: [{ battery: 0.9, notes: ['start'] }], source: 'gps' },
  });
  await store.updateDocument(SAMPLE_RIDE, {
    geoPoints: new ArrayUnionTransform(samplePoints(1990, 12)),
    distance: 1.5,
    diagnostics: { sessions: [{ battery: 0.8, notes: ['start', 'moving'] }], source: 'gps' },
  });
  await store.updateDocument(SAMPLE_RIDE, {
    geoPoints: new ArrayUnionTransform(samplePoints(2002, 3)),
    updatedAt: '2026-05-01T08:02:00.000',
  });
  await store.updateDocument(SAMPLE_RIDE, { tags: new ArrayUnionTransform(['a', 'b']), laps: [1, 2] });
  await store.updateDocument(SAMPLE_RIDE, { tags: new ArrayUnionTransform(['b', 'c']), paused: false });
}
