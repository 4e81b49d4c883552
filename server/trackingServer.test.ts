/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MemoryRideReader } from './memoryRideReader';
import { buildTrackingServer } from './trackingServer';

const UID = 'u1';
const RID = 'A1b2C3d4E5f6G7h8I9j0';

function pageDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tracking-page-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Live tracking</title>');
  writeFileSync(path.join(dir, 'track.js'), 'void 0;');
  return dir;
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/** Node's own client: the test set-up replaces the global fetch with the app's. */
function fetchText(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpGet(url, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    }).on('error', reject);
  });
}

describe('the tracking server', () => {
  let server: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    const reader = new MemoryRideReader();
    reader.putUser(UID, { firstName: 'Ada', email: 'ada@example.com', phoneNumber: '+14135552671' });
    reader.putRide(UID, RID, {
      status: 'inProgress',
      activity: 'run',
      geoPoints: [{ latitude: 1, longitude: 2 }],
      diagnostics: { twilioStats: [{ to: '+14135550000', body: 'SOS' }] },
    });
    server = buildTrackingServer({ reader, pageDir: pageDir(), rateLimit: 5 });
    base = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(() => server.close());

  const ride = (query: string) => fetchText(`${base}/api/ride?${query}`);

  it('answers a valid link with the projection only', async () => {
    const response = await ride(`uid=${UID}&rid=${RID}`);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const text = response.text;
    expect(JSON.parse(text)).toMatchObject({ kind: 'ride', firstName: 'Ada', track: [[1, 2]] });
    expect(text).not.toMatch(/example\.com|\+1413|SOS/);
  });

  it.each([
    ['an unknown ride', `uid=${UID}&rid=B1b2C3d4E5f6G7h8I9j0`],
    ['an unknown user', `uid=nobody&rid=${RID}`],
    ['a malformed id', `uid=${UID}&rid=../../users`],
    ['no ids at all', ''],
  ])('answers %s with the same neutral 404', async (_name, query) => {
    const response = await ride(query);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.text)).toEqual({ kind: 'invalid' });
  });

  it('limits the JSON endpoint per client address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await ride(`uid=${UID}&rid=${RID}`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('serves the page for the link itself and only the files of the built page', async () => {
    const page = await fetchText(`${base}/?uid=${UID}&rid=${RID}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain('Live tracking');
    const escape = await fetchText(`${base}/..%2f..%2fpackage.json`);
    expect(escape.text).toContain('Live tracking');
    expect(escape.text).not.toContain('dependencies');
  });
});
