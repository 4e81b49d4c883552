/**
 * Runs the watch. With WATCH_SECRET, or with WATCH_OIDC_TOKEN_AUDIENCE and
 * WATCH_OIDC_SERVICE_ACCOUNT_EMAIL, it serves POST /watch/run for a scheduler (Cloud Scheduler every
 * minute); with WATCH_INTERVAL_SECONDS, or with neither, it also runs a pass on its own timer. With
 * FIREBASE_SERVICE_ACCOUNT it watches the hosted store; without it, an in-memory store. With the four
 * TWILIO_* settings it texts through the gateway with the server's own account; without them the
 * texts go to an in-process outbox and the log.
 */
import { existsSync, readFileSync } from 'node:fs';

import { MemoryRideReader } from './memoryRideReader';
import { MemoryWatchStore } from './memoryWatchStore';
import { RideWatch, type WatchSender } from './rideWatch';
import { GatewayWatchSender, OutboxWatchSender } from './watchSenders';
import { SchedulerTokenVerifier } from './schedulerToken';
import { buildWatchServer } from './watchServer';
import { readWatchSettings, WatchSettingsError } from './watchSettings';
import type { WatchStore } from './watchStore';

const line = (text: string) => process.stdout.write(`${new Date().toISOString()} ${text}\n`);

async function hostedStore(account: string): Promise<WatchStore> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { FirestoreWatchStore } = await import('./firestoreWatchStore');
  const json = existsSync(account) ? readFileSync(account, 'utf8') : account;
  const app = initializeApp({ credential: cert(JSON.parse(json) as Record<string, string>) });
  return new FirestoreWatchStore(getFirestore(app));
}

async function main(): Promise<void> {
  const settings = readWatchSettings(process.env);
  const store = settings.serviceAccount
    ? await hostedStore(settings.serviceAccount)
    : new MemoryWatchStore(new MemoryRideReader());
  const outbox = new OutboxWatchSender();
  const sender: WatchSender = settings.gateway
    ? new GatewayWatchSender(settings.gateway)
    : {
        send: async (body, to) => {
          const answer = await outbox.send(body, to);
          line(`Watch outbox: a text to a guardian: ${body}`);
          return answer;
        },
      };
  const watch = new RideWatch({
    store,
    sender,
    trackingBaseUrl: settings.trackingBaseUrl,
    dailyAlertsPerRide: settings.dailyAlertsPerRide,
    log: line,
  });
  if (settings.trigger) {
    const server = await buildWatchServer({
      watch,
      secret: settings.secret,
      scheduler: settings.scheduler && new SchedulerTokenVerifier(settings.scheduler),
      logger: { level: 'info' },
      log: line,
    });
    line(`Watch trigger on ${await server.listen({ port: settings.port, host: settings.host })}/watch/run`);
  }
  if (settings.intervalSeconds !== undefined) {
    let busy = false;
    setInterval(() => {
      if (busy) return;
      busy = true;
      watch
        .runOnce()
        .catch((error: unknown) => line(`Watch pass failed: ${String(error)}`))
        .finally(() => (busy = false));
    }, settings.intervalSeconds * 1000);
    line(`Watch passes every ${settings.intervalSeconds} s`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof WatchSettingsError ? error.message : String(error)}\n`);
  process.exit(1);
});
