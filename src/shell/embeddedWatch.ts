import { LOCAL_WATCH_LOCK, LocalWatchStore } from '@/adapters/local/localWatchStore';
import { webLockTurns } from '@/adapters/local/webLockTurns';
import type { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import type { Clock } from '@/core/clock';
import { log } from '@/core/logging/log';
import { RideWatch } from '@/messaging/rideWatch';
import { RideWatchSchedule } from '@/messaging/rideWatchSchedule';
import { TextGatewayWatchSender, type WatchTextLabeller } from '@/messaging/textGatewayWatchSender';
import type { DocumentStore } from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';

import type { Settings } from './settings';

export interface EmbeddedWatchOptions {
  readonly settings: Settings;
  /** The device store the embedded document store keeps the rides in. */
  readonly keyValueStore: KeyValueStore;
  /** This tab's document store over it, which writes back the rides it holds. */
  readonly documentStore: DocumentStore;
  /** The app's SMS gateway client: the embedded one, whose texts the outbox shows. */
  readonly gateway: TwilioMessageRepository;
  readonly clock: Clock;
  /** Names each text in the embedded gateway's record as the alert it is. */
  readonly labelText?: WatchTextLabeller;
}

/**
 * The server's watch, run by the browser pages themselves when the rides live in this browser's
 * device store, where no server can see them. With the hosted store the watch is a server job,
 * and a phone runs no watch: it raises its own alerts while it is alive.
 */
export function embeddedRideWatch({
  settings,
  keyValueStore,
  documentStore,
  gateway,
  clock,
  labelText,
}: EmbeddedWatchOptions): RideWatchSchedule {
  const turns = settings.firebase ? undefined : webLockTurns(LOCAL_WATCH_LOCK);
  if (!turns) return new RideWatchSchedule(null);
  const watch = new RideWatch({
    store: new LocalWatchStore(keyValueStore, documentStore),
    sender: new TextGatewayWatchSender(gateway, labelText),
    trackingBaseUrl: settings.trackingBaseUrl,
    now: () => clock.now(),
    log: (line) => log(line),
  });
  return new RideWatchSchedule({ watch, turns, clock });
}
