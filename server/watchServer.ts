import { createHash, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import type { RideWatch } from './rideWatch';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in time that does not depend on where the two differ, nor on the length of either. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The watch's trigger for a scheduler: POST /watch/run with "Authorization: Bearer <secret>". Any
 * other caller is refused before anything is read, so no outsider can make it send a text. Passes
 * do not overlap within one instance; instances racing each other are kept apart by the claims.
 */
export async function buildWatchServer({
  watch,
  secret,
  logger = false,
}: {
  watch: RideWatch;
  secret: string;
  logger?: boolean | { level: string };
}): Promise<FastifyInstance> {
  if (secret.length < 16) throw new Error('The watch secret must be at least 16 characters');
  const app = Fastify({ logger, bodyLimit: 1024 });
  let running: Promise<unknown> | null = null;

  app.post('/watch/run', async (request, reply) => {
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, secret)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'unauthorized' });
    }
    if (running) return reply.code(409).send({ error: 'a pass is already running' });
    const pass = watch.runOnce();
    running = pass;
    try {
      const result = await pass;
      return { alerts: result.alerts.length, capped: result.capped, failed: result.failed };
    } finally {
      running = null;
    }
  });
  app.get('/watch/health', async () => ({ ok: true }));
  return app;
}
