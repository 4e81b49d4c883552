/**
 * Makes the GPS traces the replay location source plays, a fix every 5 s:
 * - loop: a 20-minute running loop of about 4.1 km in Greenwich Park, fixes 11 to 25 m apart (2 to
 *   5 m/s), with gentle changes of height;
 * - stops: a 22-minute out-and-back walk that stands still for 6 minutes at each end (a few metres of
 *   GPS jitter, as a phone lying on a bench reports), so the stationary warning and the stationary
 *   countdown can be seen without leaving the desk.
 * Writes assets/traces/loop.gpx and assets/traces/stops.gpx and the same texts as modules for the
 * bundle (src/adapters/local/replayTrace.ts and replayStopsTrace.ts), so the browser build needs no
 * asset loading.
 *   npx tsx tools/make-trace.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { format, resolveConfig } from 'prettier';

const root = join(__dirname, '..');
const CENTRE = { latitude: 51.4769, longitude: -0.0005 };
const START = Date.UTC(2024, 5, 1, 8, 0, 0);
const STEP_S = 5;
const POINTS = 240;
const EARTH_RADIUS_M = 6371008.8;

/** Stands still this long at each end of the stops trace: longer than the 5¼-minute alert check. */
export const STOP_FIXES = 72;
/** Walks this long between the stops, 15 m a fix (3 m/s). */
export const WALK_FIXES = 60;
const WALK_STEP_M = 15;
/** Jitter of a phone that is not moving, well inside the 32 m stationary radius. */
const JITTER_M = 3;

function offset(north: number, east: number): { latitude: number; longitude: number } {
  return {
    latitude: CENTRE.latitude + (north / EARTH_RADIUS_M) * (180 / Math.PI),
    longitude:
      CENTRE.longitude +
      (east / (EARTH_RADIUS_M * Math.cos((CENTRE.latitude * Math.PI) / 180))) * (180 / Math.PI),
  };
}

function trackPoint(position: { latitude: number; longitude: number }, elevation: number, i: number): string {
  const time = new Date(START + i * STEP_S * 1000).toISOString().replace('.000Z', 'Z');
  return `      <trkpt lat="${position.latitude.toFixed(7)}" lon="${position.longitude.toFixed(7)}"><ele>${elevation.toFixed(1)}</ele><time>${time}</time></trkpt>`;
}

function gpxDocument(name: string, lines: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Brimlet tools/make-trace.ts" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk>',
    `    <name>${name}</name>`,
    '    <trkseg>',
    ...lines,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** The same numbers on every run, so the shipped trace can be checked against a fresh one. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Stop at the west end, walk east, stop at the east end, walk back; played round and round, each
 * stop lies between two walks. The first stop comes first, so an activity started soon after the
 * app opens is standing still from the start.
 */
export function makeStopsTraceGpx(): string {
  const random = seeded(20240601);
  const lines: string[] = [];
  const walkLength = WALK_FIXES * WALK_STEP_M;
  const stand = (east: number) => {
    for (let k = 0; k < STOP_FIXES; k++) {
      const angle = random() * 2 * Math.PI;
      const radius = random() * JITTER_M;
      lines.push(
        trackPoint(offset(radius * Math.cos(angle), east + radius * Math.sin(angle)), 30, lines.length),
      );
    }
  };
  const walk = (from: number, direction: 1 | -1) => {
    for (let k = 1; k <= WALK_FIXES; k++) {
      // A gentle bend, so the track on the map is not a ruler line.
      const east = from + direction * k * WALK_STEP_M;
      const north = 25 * Math.sin((Math.PI * k) / WALK_FIXES) * direction;
      lines.push(
        trackPoint(offset(north, east), 30 + 2 * Math.sin((Math.PI * k) / WALK_FIXES), lines.length),
      );
    }
  };
  stand(0);
  walk(0, 1);
  stand(walkLength);
  // Back to just short of the start, so the jump from the last fix to the first is one more step.
  for (let k = 1; k < WALK_FIXES; k++) {
    const east = walkLength - k * WALK_STEP_M;
    const north = -25 * Math.sin((Math.PI * k) / WALK_FIXES);
    lines.push(trackPoint(offset(north, east), 30 - 2 * Math.sin((Math.PI * k) / WALK_FIXES), lines.length));
  }
  return gpxDocument('Greenwich Park walk with two stops', lines);
}

export function makeTraceGpx(): string {
  const base = (POINTS * STEP_S * 3) / (2 * Math.PI);
  // The pace swings up and down around the loop; the turns add up to one full loop, so the last fix
  // leads back to the first one and the trace can be played round and round.
  const speeds = Array.from({ length: POINTS }, (_, i) => 3 + 0.6 * Math.sin((2 * Math.PI * i) / 60));
  const turnPerSpeed = (2 * Math.PI) / speeds.reduce((sum, speed) => sum + speed, 0);
  const lines: string[] = [];
  let angle = 0;
  for (let i = 0; i < POINTS; i++) {
    const speed = speeds[i];
    const radius = base * (1 + 0.15 * Math.cos(2 * angle));
    const north = radius * Math.cos(angle);
    const east = radius * Math.sin(angle) * 1.3;
    const latitude = CENTRE.latitude + (north / EARTH_RADIUS_M) * (180 / Math.PI);
    const longitude =
      CENTRE.longitude +
      (east / (EARTH_RADIUS_M * Math.cos((CENTRE.latitude * Math.PI) / 180))) * (180 / Math.PI);
    const elevation = 30 + 12 * Math.sin(angle + 0.5);
    lines.push(trackPoint({ latitude, longitude }, elevation, i));
    angle += speed * turnPerSpeed;
  }
  return gpxDocument('Greenwich Park loop', lines);
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  process.stdout.write(`wrote ${path}\n`);
}

async function writeTrace(gpx: string, gpxName: string, moduleName: string, constant: string): Promise<void> {
  write(join(root, 'assets/traces', gpxName), gpx);
  const modulePath = join(root, 'src/adapters/local', moduleName);
  const source = [
    `// Made by tools/make-trace.ts from the same points as assets/traces/${gpxName}; do not edit.`,
    `export const ${constant} = ${JSON.stringify(gpx)};`,
    '',
  ].join('\n');
  // Formatted as the repository's checks expect, so a fresh run leaves `prettier --check` clean.
  const options = (await resolveConfig(modulePath)) ?? {};
  write(modulePath, await format(source, { ...options, filepath: modulePath }));
}

async function main(): Promise<void> {
  await writeTrace(makeTraceGpx(), 'loop.gpx', 'replayTrace.ts', 'REPLAY_TRACE_GPX');
  await writeTrace(makeStopsTraceGpx(), 'stops.gpx', 'replayStopsTrace.ts', 'REPLAY_STOPS_TRACE_GPX');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
