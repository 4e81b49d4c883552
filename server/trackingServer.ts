import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  LogController,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { DEFAULT_ENDED_AFTER_HOURS, isValidTrackingKey, projectTracking } from '@/core/tracking/trackingView';

import type { RideReader } from './rideReader';

export interface TrackingServerOptions {
  readonly reader: RideReader;
  /** The built page (tracking/dist): its files are read once, and nothing else is ever served. */
  readonly pageDir: string;
  readonly endedAfterHours?: number;
  /**
   * Requests per minute on the JSON view for one client address and one link. Kept per link, so
   * guardians behind one carrier or home address do not use up each other's allowance.
   */
  readonly rateLimit?: number;
  /** Requests per minute on the JSON views for one client address, whatever the links. */
  readonly addressRateLimit?: number;
  /**
   * The proxies in front of this server that add to X-Forwarded-For (1 behind Cloud Run's load
   * balancer). The client address is the one the outermost of them saw; what the client itself wrote
   * into the header is never taken.
   */
  readonly trustedHops?: number;
  /** Map tile addresses with {z}, {x} and {y}; the page asks for them, the content policy allows them. */
  readonly tileUrls?: readonly string[];
  readonly tileAttribution?: string;
  /**
   * Points of a track one answer holds at most; a page asks again for the rest at once. A very long
   * track thus never holds up the answers to other guardians for long.
   */
  readonly maxPointsPerAnswer?: number;
  /** A read of the store that takes longer is given up and answered as unavailable. */
  readonly readTimeoutMs?: number;
  /** Fastify's logger (pino): false for none; errors are logged at level "error". */
  readonly logger?: FastifyServerOptions['logger'];
  readonly now?: () => Date;
}

export const DEFAULT_RATE_LIMIT = 60;
export const DEFAULT_ADDRESS_RATE_LIMIT = 600;
export const DEFAULT_READ_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_POINTS_PER_ANSWER = 20_000;
/** Client keys kept by each limit; past it the least recently seen are forgotten. */
const LIMIT_KEYS = 10_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

interface PageFile {
  readonly body: Buffer;
  readonly type: string;
}

function loadPage(dir: string): Map<string, PageFile> {
  const files = new Map<string, PageFile>();
  for (const name of readdirSync(dir)) {
    const type = TYPES[path.extname(name)];
    if (type) files.set(name, { body: readFileSync(path.join(dir, name)), type });
  }
  if (!files.has('index.html'))
    throw new Error(`No built tracking page in ${dir}: run npm run build:tracking`);
  return files;
}

/**
 * Where a request target lands, whatever base address the links were made with: behind a path
 * prefix ("/track/?uid=…"), with a doubled slash ("//?uid=…") or at the root. The JSON views keep
 * their name under any prefix; a file of the built page is found by its own name; everything else
 * is the page itself.
 */
export function routeOf(url: string, pageFiles: ReadonlySet<string>): string {
  const query = url.indexOf('?');
  const pathname = query === -1 ? url : url.slice(0, query);
  const search = query === -1 ? '' : url.slice(query);
  const api = pathname.lastIndexOf('/api/');
  if (api !== -1) return pathname.slice(api) + search;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (name !== 'index.html' && pageFiles.has(name)) return `/${name}`;
  return `/${search}`;
}

class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`The ride store did not answer within ${ms} ms`);
    this.name = 'ReadTimeout';
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ReadTimeout(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A strong validator of one answer's body. */
function etagOf(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Origins of tile addresses, for img-src: "https://{s}.tile.example.org/…" -> "https://*.tile.example.org". */
function originsOf(urls: readonly string[]): string[] {
  return urls
    .map((url) => (url.match(/^https?:\/\/[^/]+/)?.[0] ?? '').replace(/\{s\}/g, '*'))
    .filter((origin) => origin !== '');
}

/**
 * The guardians' tracking page and the JSON view behind it. The link's two ids are the only key;
 * an unknown or malformed link gets the same answer as a missing ride, so nothing tells whether an
 * account exists, and there is no way to list rides or users. Every answer, errors included, carries
 * the same security headers; an error's own text never leaves the server, only the log.
 */
export async function buildTrackingServer(options: TrackingServerOptions): Promise<FastifyInstance> {
  const page = loadPage(options.pageDir);
  const pageFiles = new Set(page.keys());
  const endedAfterHours = options.endedAfterHours ?? DEFAULT_ENDED_AFTER_HOURS;
  const readTimeoutMs = options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS;
  const tileUrls = options.tileUrls ?? [];
  const hops = options.trustedHops ?? 0;
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines carry the link's ids, which are the key to a ride: they are not logged.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count given as a function: Fastify takes a bare number as "trust nobody". The count is
    // the deployment's word that every request comes through that many proxies (Cloud Run admits
    // no other way in).
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
    rewriteUrl: (request) => routeOf(request.url ?? '/', pageFiles),
  });
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${originsOf(tileUrls).join(' ')}`.trim(),
    "connect-src 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', policy);
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (error instanceof ReadTimeout) {
      request.log.error({ err: error }, 'ride read timed out');
      return reply.code(503).header('retry-after', '15').send({ kind: 'unavailable' });
    }
    if (status >= 500) request.log.error({ err: error }, 'tracking request failed');
    return reply.code(status).send({ kind: status >= 500 ? 'error' : 'invalid' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ kind: 'invalid' }));

  await app.register(compress, { encodings: ['gzip', 'deflate'] });
  await app.register(rateLimit, { global: false, cache: LIMIT_KEYS });
  const perAddress = app.createRateLimit({
    max: options.addressRateLimit ?? DEFAULT_ADDRESS_RATE_LIMIT,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
  });
  const perLink = app.createRateLimit({
    max: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    timeWindow: 60_000,
    keyGenerator: (request) => {
      const { uid, rid } = request.query as Record<string, unknown>;
      return isValidTrackingKey(uid, rid) ? `${request.ip} ${uid} ${rid as string}` : `${request.ip} -`;
    },
  });

  const busy = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, seconds)))
      .header('cache-control', 'no-store')
      .send({ kind: 'busy' });

  app.get('/api/ride', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    for (const limit of [perAddress, perLink]) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) return busy(reply, result.ttlInSeconds);
    }
    const { uid, rid, from } = request.query as Record<string, unknown>;
    if (!isValidTrackingKey(uid, rid)) return reply.code(404).send({ kind: 'invalid' });
    const held = typeof from === 'string' && /^\d{1,9}$/.test(from) ? Number(from) : 0;
    const documents = await withTimeLimit(options.reader.read(uid, rid as string), readTimeoutMs);
    const view = projectTracking(
      documents,
      options.now?.() ?? new Date(),
      endedAfterHours,
      held,
      options.maxPointsPerAnswer ?? DEFAULT_MAX_POINTS_PER_ANSWER,
    );
    const body = JSON.stringify(view);
    const etag = etagOf(body);
    reply.header('etag', etag);
    if (view.kind !== 'invalid' && matches(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    return reply
      .code(view.kind === 'invalid' ? 404 : 200)
      .type('application/json; charset=utf-8')
      .send(body);
  });

  app.get('/api/settings', async (request, reply) => {
    const result = await perAddress(request);
    if (!result.isAllowed && result.isExceeded) return busy(reply, result.ttlInSeconds);
    return reply
      .header('cache-control', 'no-cache')
      .send({ tileUrls, tileAttribution: options.tileAttribution ?? '' });
  });

  app.get('/*', async (request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ kind: 'invalid' });
    const name = request.url.slice(1).split('?')[0];
    const file = page.get(name === '' ? 'index.html' : name) ?? (page.get('index.html') as PageFile);
    return reply
      .header(
        'cache-control',
        // The page's scripts, styles and pictures carry a hash of their content in their names.
        file.type.startsWith('text/html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      )
      .type(file.type)
      .send(file.body);
  });

  return app;
}
