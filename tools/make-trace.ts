/**
 * Makes the GPS trace the replay location source plays: a 20-minute running loop of about 4.1 km in
 * Greenwich Park, a fix every 5 s, 11 to 25 m apart (2 to 5 m/s), with gentle changes of height.
 * Writes assets/traces/loop.gpx and the same text as a module for the bundle
 * (src/adapters/local/replayTrace.ts), so the browser build needs no asset loading.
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
    const time = new Date(START + i * STEP_S * 1000).toISOString().replace('.000Z', 'Z');
    lines.push(
      `      <trkpt lat="${latitude.toFixed(7)}" lon="${longitude.toFixed(7)}"><ele>${elevation.toFixed(1)}</ele><time>${time}</time></trkpt>`,
    );
    angle += speed * turnPerSpeed;
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Brimlet tools/make-trace.ts" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk>',
    '    <name>Greenwich Park loop</name>',
    '    <trkseg>',
    ...lines,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  process.stdout.write(`wrote ${path}\n`);
}

async function main(): Promise<void> {
  const gpx = makeTraceGpx();
  write(join(root, 'assets/traces/loop.gpx'), gpx);
  const modulePath = join(root, 'src/adapters/local/replayTrace.ts');
  const source = [
    '// Made by tools/make-trace.ts from the same points as assets/traces/loop.gpx; do not edit.',
    `export const REPLAY_TRACE_GPX = ${JSON.stringify(gpx)};`,
    '',
  ].join('\n');
  // Formatted as the repository's checks expect, so a fresh run leaves `prettier --check` clean.
  const options = (await resolveConfig(modulePath)) ?? {};
  write(modulePath, await format(source, { ...options, filepath: modulePath }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
