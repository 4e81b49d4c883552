import { createHash, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import type { RideWatch } from './rideWatch';
import { CertificatesUnavailableError, type SchedulerTokenVerifier } from './schedulerToken';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in time that does not depend on where the two differ, nor on the length of either. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** A JWT is three base64url parts; a shared secret is taken as one only if it is shaped so. */
const looksLikeToken = (text: string) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(text);

/**
 * The watch's trigger for a scheduler: POST /watch/run with "Authorization: Bearer <credential>",
 * where the credential is the shared secret or, from Cloud Scheduler, an OIDC ID token of the
 * scheduler's service account for this endpoint; either or both may be configured. Any other
 * caller is refused before anything is read, so no outsider can make it send a text. Passes do
 * not overlap within one instance; instances racing each other are kept apart by the claims.
 */
export async function buildWatchServer({
  watch,
  secret,
  scheduler,
  logger = false,
  log = () => undefined,
}: {
  watch: RideWatch;
  secret?: string;
  scheduler?: SchedulerTokenVerifier;
  logger?: boolean | { level: string };
  /** Why callers were refused, never with what they sent. */
  log?: (line: string) => void;
}): Promise<FastifyInstance> {
  if (secret === undefined && scheduler === undefined)
    throw new Error('The watch trigger needs a shared secret or the scheduler identity to check callers by');
  if (secret !== undefined && secret.length < 16)
    throw new Error('The watch secret must be at least 16 characters');
  const app = Fastify({ logger, bodyLimit: 1024 });
  let running: Promise<unknown> | null = null;

  app.post('/watch/run', async (request, reply) => {
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    let accepted = given !== '' && secret !== undefined && sameSecret(given, secret);
    if (!accepted && scheduler && looksLikeToken(given)) {
      try {
        const verdict = await scheduler.verify(given);
        accepted = verdict.accepted;
        if (!verdict.accepted) log(`Watch trigger refused a token: ${verdict.reason}`);
      } catch (error) {
        if (!(error instanceof CertificatesUnavailableError)) throw error;
        // Not judged: the scheduler tries again on its next run, and the operator sees why.
        log(`Watch trigger could not check a token: ${error.message}`);
        return reply.code(503).header('retry-after', '60').send({ error: 'cannot check the token now' });
      }
    }
    if (!accepted) {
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
