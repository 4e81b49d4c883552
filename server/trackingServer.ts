import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { DEFAULT_ENDED_AFTER_HOURS, isValidTrackingKey, projectTracking } from '@/core/tracking/trackingView';

import { RateLimiter } from './rateLimiter';
import type { RideReader } from './rideReader';

export interface TrackingServerOptions {
  readonly reader: RideReader;
  /** The built page (tracking/dist): its files are read once, and nothing else is ever served. */
  readonly pageDir: string;
  readonly endedAfterHours?: number;
  /** Requests per client address and minute on the JSON endpoint. */
  readonly rateLimit?: number;
  /** Behind a load balancer (Cloud Run) the client address comes from X-Forwarded-For. */
  readonly trustProxy?: boolean;
  /** Origins the page may load map tiles from, for the content security policy. */
  readonly tileOrigins?: readonly string[];
  readonly now?: () => Date;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

function loadPage(dir: string): Map<string, { body: Buffer; type: string }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const name of readdirSync(dir)) {
    const type = TYPES[path.extname(name)];
    if (type) files.set(`/${name}`, { body: readFileSync(path.join(dir, name)), type });
  }
  if (!files.has('/index.html'))
    throw new Error(`No built tracking page in ${dir}: run npm run build:tracking`);
  return files;
}

/**
 * The guardians' tracking page and the one JSON view behind it. The link's two ids are the only key;
 * an unknown or malformed link gets the same answer as a missing ride, so nothing tells whether an
 * account exists, and there is no way to list rides or users.
 */
export function buildTrackingServer(options: TrackingServerOptions): FastifyInstance {
  const page = loadPage(options.pageDir);
  const limiter = new RateLimiter(options.rateLimit ?? 60, 60_000, () =>
    (options.now?.() ?? new Date()).getTime(),
  );
  const endedAfterHours = options.endedAfterHours ?? DEFAULT_ENDED_AFTER_HOURS;
  const app = Fastify({ logger: false, trustProxy: options.trustProxy ?? false });
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${(options.tileOrigins ?? []).join(' ')}`.trim(),
    "connect-src 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', policy);
  });

  app.get('/api/ride', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!limiter.take(request.ip)) {
      return reply.code(429).header('retry-after', '60').send({ kind: 'busy' });
    }
    const { uid, rid } = request.query as Record<string, unknown>;
    if (!isValidTrackingKey(uid, rid)) return reply.code(404).send({ kind: 'invalid' });
    const view = projectTracking(
      await options.reader.read(uid, rid as string),
      options.now?.() ?? new Date(),
      endedAfterHours,
    );
    return reply.code(view.kind === 'invalid' ? 404 : 200).send(view);
  });

  app.get('/*', async (request, reply) => {
    const pathname = new URL(request.url, 'http://localhost').pathname;
    const file = page.get(pathname === '/' ? '/index.html' : pathname) ?? page.get('/index.html');
    if (!file) return reply.code(404).send();
    return reply
      .header('cache-control', file.type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600')
      .type(file.type)
      .send(file.body);
  });

  return app;
}
