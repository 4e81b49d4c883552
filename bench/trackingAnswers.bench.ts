/**
 * What one guardian costs the tracking server while following a 24-hour ride: bytes sent and server
 * CPU per minute, with the page polling every 15 seconds and the phone adding a minute of track each
 * minute. Two ways of asking: the whole track on every poll, uncompressed (as the page once asked),
 * and the page's way now (only the points it lacks, a conditional request, gzip). Prints only.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryRideReader } from '../server/memoryRideReader';
import { buildTrackingServer } from '../server/trackingServer';

const UID = 'benchPerson';
const RID = 'BenchRide00000000001';
/** About 15 km/h for 24 hours with a point every 8 m of smoothed track. */
const POINTS = 45_000;
const POINTS_PER_MINUTE = 31;
const POLLS_PER_MINUTE = 4;
const MINUTES = 10;

function pageDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tracking-answers-bench-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Live tracking</title>');
  return dir;
}

function point(i: number): { latitude: number; longitude: number } {
  return { latitude: 45 + i * 7e-5, longitude: 7 + Math.sin(i / 40) * 1e-3 };
}

interface Figures {
  /** What opening the page costs: the track so far. */
  readonly openingBytes: number;
  readonly bytesPerMinute: number;
  readonly cpuMsPerMinute: number;
}

async function follow(mode: 'whole' | 'incremental'): Promise<Figures> {
  const reader = new MemoryRideReader();
  reader.putUser(UID, { firstName: 'Bench', unitOfMeasurement: 'kilometers' });
  const start = new Date(Date.now() - 24 * 3_600_000);
  let length = POINTS;
  const write = () =>
    reader.putRide(UID, RID, {
      status: 'inProgress',
      activity: 'ride',
      distance: 360,
      duration: 80_000 * 1_000_000,
      startTime: start.toISOString().slice(0, 23),
      geoPoints: Array.from({ length }, (_, i) => point(i)),
    });
  write();
  const server = await buildTrackingServer({
    reader,
    pageDir: pageDir(),
    rateLimit: 1_000_000,
    addressRateLimit: 1_000_000,
    // The whole track in one answer, as it once went.
    ...(mode === 'whole' ? { maxPointsPerAnswer: Number.MAX_SAFE_INTEGER } : {}),
  });
  await server.ready();
  let held = 0;
  let storedLength = 0;
  let etag: string | undefined;
  let cpuMicros = 0;
  const poll = async (): Promise<number> => {
    const cpu = process.cpuUsage();
    const query = mode === 'whole' ? '' : `&from=${held}`;
    const answer = await server.inject({
      method: 'GET',
      url: `/api/ride?uid=${UID}&rid=${RID}${query}`,
      headers:
        mode === 'whole' ? {} : { 'accept-encoding': 'gzip', ...(etag ? { 'if-none-match': etag } : {}) },
    });
    const used = process.cpuUsage(cpu);
    cpuMicros += used.user + used.system;
    if (answer.statusCode === 200 && mode === 'incremental') {
      etag = answer.headers.etag as string | undefined;
      const view = JSON.parse(
        answer.headers['content-encoding'] === 'gzip'
          ? (await import('node:zlib')).gunzipSync(answer.rawPayload).toString('utf8')
          : answer.payload,
      ) as { trackNext: number; trackLength: number };
      held = view.trackNext;
      storedLength = view.trackLength;
    }
    return answer.rawPayload.length;
  };
  try {
    // The guardian opens the page and takes the track in its parts; what follows is the steady state.
    let openingBytes = 0;
    do openingBytes += await poll();
    while (mode === 'incremental' && held < storedLength);
    let bytes = 0;
    cpuMicros = 0;
    for (let minute = 0; minute < MINUTES; minute++) {
      for (let i = 0; i < POLLS_PER_MINUTE; i++) {
        if (i === 1) {
          length += POINTS_PER_MINUTE;
          write();
        }
        bytes += await poll();
        while (mode === 'incremental' && held < storedLength) bytes += await poll();
      }
    }
    return {
      openingBytes,
      bytesPerMinute: bytes / MINUTES,
      // The server's share: the request through Fastify and back, not the client's decoding.
      cpuMsPerMinute: cpuMicros / 1000 / MINUTES,
    };
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  for (const mode of ['whole', 'incremental'] as const) {
    const figures = await follow(mode);
    console.log(
      `24 h ride of ${POINTS} points, one guardian, ${mode === 'whole' ? 'whole track each poll' : 'new points only'}: ` +
        `opening ${(figures.openingBytes / 1024).toFixed(0)} KB, ` +
        `then ${(figures.bytesPerMinute / 1024).toFixed(1)} KB/min sent, ` +
        `${figures.cpuMsPerMinute.toFixed(1)} ms/min server CPU`,
    );
  }
}
