/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MemoryRideReader } from '../../server/memoryRideReader';
import { buildTrackingServer } from '../../server/trackingServer';

import { retryAfterMs, ServerAnswerError } from './serverAnswer';
import type { DocumentData, SharedDocumentReader } from '@/ports/documentStore';

import { apiBaseOf, BrowserTrackingSource, ServerTrackingSource } from './sources';

const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';

describe('the hosted page’s source', () => {
  let server: FastifyInstance;
  let reader: MemoryRideReader;
  // One entry per finished answer, in order, so a test can see what the source asked for as well
  // as what it returned.
  const asked: { url: string; status: number }[] = [];

  // Set anew whenever a server starts listening, since port 0 picks a free port each time. The
  // fetcher reads it at call time, so a test can swap servers.
  let base: string;

  /** The page's fetch, over Node's own client (the test set-up replaces the global fetch). */
  const fetcher = ((input: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The sources under test get a path such as /api/ as their base, which Node's client cannot
      // request without an origin.
      const url = `${base}${String(input)}`;
      httpGet(url, { headers: (init?.headers ?? {}) as Record<string, string> }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          asked.push({ url: String(input), status });
          const headers = new Headers();
          // Node gives some headers, such as set-cookie, as arrays; those are left out.
          for (const [name, value] of Object.entries(answer.headers))
            if (typeof value === 'string') headers.set(name, value);
          // The Response constructor throws when a 304 is given a body, even an empty one, so it
          // must get null.
          resolve(new Response(status === 304 ? null : Buffer.concat(chunks), { status, headers }));
        });
      }).on('error', reject);
    })) as typeof fetch;

  // Point i lies at latitude i and longitude i, so each track entry shows its own position in the
  // order.
  const ride = (points: number, status = 'inProgress') => ({
    status,
    geoPoints: Array.from({ length: points }, (_, i) => ({ latitude: i, longitude: i })),
  });

  beforeEach(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tracking-source-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    reader = new MemoryRideReader();
    reader.putUser(UID, { firstName: 'Ada' });
    reader.putRide(UID, RID, ride(3));
    server = await buildTrackingServer({
      reader,
      pageDir: dir,
      tileUrls: ['https://t.example.net/{z}/{x}/{y}.png'],
    });
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    // Emptied in place, because the fetcher keeps pushing to this same array.
    asked.length = 0;
  });
  afterEach(() => server.close());

  it('keeps the whole track while asking only for what is new, and takes a 304 as no change', async () => {
    const source = new ServerTrackingSource('/track/api/', fetcher);
    expect(await source.load(UID, RID)).toMatchObject({
      track: [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    });
    // This is the first request with from=3, so it is answered 200 although no point is new. The
    // next one repeats it and gets the 304, whose empty body means the track must come from what
    // the source kept.
    await source.load(UID, RID);
    const unchanged = await source.load(UID, RID);
    expect(unchanged).toMatchObject({
      kind: 'ride',
      track: [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    });
    reader.putRide(UID, RID, ride(5));
    const grown = await source.load(UID, RID);
    expect(grown).toMatchObject({
      trackFrom: 0,
      track: [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    });
    // The URL is cut down to its from value. After the first load it stays 3, the number of points
    // held, until the ride grows to 5.
    expect(asked.map((entry) => [entry.url.replace(/.*from=/, 'from='), entry.status])).toEqual([
      ['from=0', 200],
      ['from=3', 200],
      ['from=3', 304],
      ['from=3', 200],
    ]);
  });

  it('takes a shorter track whole, as after the ride was replaced', async () => {
    const source = new ServerTrackingSource('/api/', fetcher);
    await source.load(UID, RID);
    // The source now holds three points but the ride has one. Joining the answer to the kept track
    // would leave points of the replaced ride on the map.
    reader.putRide(UID, RID, ride(1));
    expect(await source.load(UID, RID)).toMatchObject({ track: [[0, 0]] });
  });

  it('tells a busy server by its 429 and the wait it asked for', async () => {
    // The server from beforeEach is closed here because afterEach closes whichever one the
    // variable holds by then.
    await server.close();
    const dir = mkdtempSync(path.join(tmpdir(), 'tracking-busy-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    server = await buildTrackingServer({ reader, pageDir: dir, rateLimit: 1 });
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    const source = new ServerTrackingSource('/api/', fetcher);
    await source.load(UID, RID);
    // The first load used up the limit of 1. Catching turns the rejection into a value to inspect;
    // a load that succeeded would fail the instance check.
    const refused = await source.load(UID, RID).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ServerAnswerError);
    expect(refused).toMatchObject({ status: 429, busy: true });
    expect((refused as ServerAnswerError).retryAfterMs).toBeGreaterThan(0);
    expect((refused as ServerAnswerError).retryAfterMs).toBeLessThanOrEqual(60_000);
  });

  // Now is 1,000,000 ms, a whole second, because an HTTP date carries no milliseconds. The date 90
  // s ahead parses to 1,090,000, which leaves exactly 90,000.
  it.each([
    ['seconds', '40', 40_000],
    ['an HTTP date', new Date(1_000_000 + 90_000).toUTCString(), 90_000],
    ['a date gone by', new Date(1_000_000 - 5_000).toUTCString(), null],
    ['nothing', null, null],
    ['something unreadable', 'soon', null],
  ])('reads Retry-After given as %s', (_case, header, wait) => {
    expect(retryAfterMs(header, 1_000_000)).toBe(wait);
  });

  it('reads the tile addresses from the server', async () => {
    const source = new ServerTrackingSource('/api/', fetcher);
    expect(await source.settings()).toEqual({
      tileUrls: ['https://t.example.net/{z}/{x}/{y}.png'],
      tileAttribution: '',
    });
  });
});

describe('the embedded page’s source', () => {
  /** The app's documents in this browser, and a way for the test to write as the app's tab does. */
  function deviceStore(documents: Record<string, DocumentData>) {
    const listeners = new Set<() => void>();
    const reader: SharedDocumentReader = {
      // A path that is not stored reads as undefined, which is how the missing ride comes to be
      // shown as invalid.
      read: (path) => Promise.resolve(documents[path]),
      watchWrites: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { reader, appWrote: () => listeners.forEach((listener) => listener()) };
  }

  it.each([
    ['a ride of the user', UID, RID, { kind: 'ride', firstName: 'Ada', track: [[1, 2]] }],
    ['a ride not stored', UID, 'Z1b2C3d4E5f6G7h8I9j0', { kind: 'invalid' }],
    ['a malformed link', UID, '../rides', { kind: 'invalid' }],
  ])('shows %s as the app stored it', async (_name, uid, rid, view) => {
    const { reader } = deviceStore({
      [`users/${UID}`]: { firstName: 'Ada' },
      [`users/${UID}/rides/${RID}`]: { status: 'inProgress', geoPoints: [{ latitude: 1, longitude: 2 }] },
    });
    expect(await new BrowserTrackingSource(reader).load(uid, rid)).toMatchObject(view);
  });

  it('shows the whole of a track the app stored in pieces, in order', async () => {
    // Latitude is the point's index in the whole track: points(3, 3) gives 3, 4 and 5. The ride
    // document and its two chunks hold 3 + 3 + 2 points, so the joined track must read 0 to 7.
    const points = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ latitude: from + i, longitude: 0 }));
    const ride = `users/${UID}/rides/${RID}`;
    const { reader } = deviceStore({
      [`users/${UID}`]: { firstName: 'Ada' },
      [ride]: { status: 'inProgress', geoPoints: points(0, 3), trackChunks: 2 },
      [`${ride}/track/0001`]: { geoPoints: points(3, 3) },
      [`${ride}/track/0002`]: { geoPoints: points(6, 2) },
    });
    const view = await new BrowserTrackingSource(reader).load(UID, RID);
    // Checking the kind narrows the type; a view of another kind yields false and fails the
    // comparison.
    expect(view.kind === 'ride' && view.track.map(([latitude]) => latitude)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7,
    ]);
  });

  it('refreshes once after the several writes of one save of the app', () => {
    jest.useFakeTimers();
    try {
      const { reader, appWrote } = deviceStore({});
      const refreshed = jest.fn();
      new BrowserTrackingSource(reader).onChange(refreshed);
      appWrote();
      // The wait is 250 ms and each write restarts it. With writes at 0 and 200 ms, nothing has
      // fired at 449 and one refresh comes at 450; a timer kept from the first write would have
      // fired at 250.
      jest.advanceTimersByTime(200);
      appWrote();
      appWrote();
      jest.advanceTimersByTime(249);
      expect(refreshed).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(refreshed).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so the fake timers do not reach later tests.
      jest.useRealTimers();
    }
  });
});

describe('where the hosted page finds its server', () => {
  // The API address is resolved against the page's own folder: the query goes, while a doubled
  // slash stays, so "//" leads to "//api/".
  it.each([
    ['https://track.example.org/?uid=u&rid=r', 'https://track.example.org/api/'],
    ['https://track.example.org//?uid=u&rid=r', 'https://track.example.org//api/'],
    ['https://example.org/track/?uid=u&rid=r', 'https://example.org/track/api/'],
    ['https://example.org/a/b//?uid=u&rid=r', 'https://example.org/a/b//api/'],
  ])('a page at %s asks %s', (page, api) => {
    expect(apiBaseOf(page)).toBe(api);
  });
});
