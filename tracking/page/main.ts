import { IndexedDbKeyValueStore, STORE_CHANNEL } from '@/adapters/local/indexedDbKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { webLockTurns } from '@/adapters/local/webLockTurns';
import { type Clock, SystemClock } from '@/core/clock';
import { ScaledClock } from '@/core/scaledClock';
import { CLOCK_ANCHOR_LOCK, sharedClockAnchor } from '@/core/sharedClockAnchor';
import type { OutboxLabel } from '@/adapters/local/localMessagingServices';
import type { SharedDocumentReader } from '@/ports/documentStore';

import {
  apiBaseOf,
  BrowserTrackingSource,
  type PageSettings,
  ServerTrackingSource,
  type TrackingSource,
} from './sources';
import { TrackingPage } from './trackingPage';

// Filled in by the page's build (tracking/build.ts). The embedded page takes the app's own map
// tiles from the build; the hosted page asks its server, whose one setting also opens its content
// policy to them.
declare const TRACKING_MODE: 'embedded' | 'hosted';
declare const TRACKING_TILE_URLS: readonly string[];
declare const TRACKING_TILE_ATTRIBUTION: string;
declare const TRACKING_ENDED_AFTER_HOURS: number;
declare const TRACKING_CLOCK_SPEED: number;
/** Whether this page runs the watch: the embedded page of an app that texts through its embedded gateway. */
declare const TRACKING_WATCH: boolean;

const REFRESH_MS = 15_000;

/**
 * The app's device store in this browser, read only: the app in another tab tells of each write on
 * the store's channel, and until it has carried an older version's localStorage over, the page reads
 * that.
 */
function deviceStoreReader(): SharedDocumentReader {
  const storage = new IndexedDbKeyValueStore({
    indexedDB: window.indexedDB,
    legacy: window.localStorage,
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORE_CHANNEL) : undefined,
    readOnly: true,
  });
  return {
    read: (path) => LocalDocumentStore.readStored(storage, path),
    watchWrites: (listener) => storage.watchOtherWrites(() => listener()),
  };
}

/**
 * The embedded page's time: the app's faster clock in a demonstration build, on the anchor the
 * app's pages keep in the device store, so "Overdue since" and "… ago" read as the app's do.
 */
async function embeddedClock(device: IndexedDbKeyValueStore): Promise<Clock> {
  const base = new SystemClock();
  if (!(TRACKING_CLOCK_SPEED > 1)) return base;
  const clock = new ScaledClock(base, TRACKING_CLOCK_SPEED);
  try {
    const turns = webLockTurns(CLOCK_ANCHOR_LOCK);
    clock.anchorTo(await sharedClockAnchor(device, clock.speed, base.now().getTime(), turns));
  } catch {
    // The page's own time, a few seconds off the app's at most.
  }
  return clock;
}

/**
 * With the embedded services there is no server to watch the rides in this browser: each open
 * page runs the watch, taking turns with the app's tabs, so a guardian who opens the link after
 * the person's tab has closed sees (and is sent) the overdue alert. Its texts go through the
 * embedded SMS gateway into the record the app's outbox shows.
 */
async function startEmbeddedWatch(device: IndexedDbKeyValueStore, clock: Clock): Promise<void> {
  // Loaded here, so the hosted page, which runs no watch, carries none of it.
  const [
    { default: axios },
    { createLocalMessagingAdapter, LOCAL_SMS_GATEWAY_URL, messageKeyOfText },
    { LOCAL_OUTBOX_KEY, LOCAL_OUTBOX_LOCK, LocalOutbox },
    { LOCAL_WATCH_LOCK, LocalWatchStore },
    { TwilioMessageRepository },
    { RideWatch },
    { RideWatchSchedule },
    { TextGatewayWatchSender },
  ] = await Promise.all([
    import('axios'),
    import('@/adapters/local/localMessagingServices'),
    import('@/adapters/local/localOutbox'),
    import('@/adapters/local/localWatchStore'),
    import('@/clients/twilioMessageRepository'),
    import('@/messaging/rideWatch'),
    import('@/messaging/rideWatchSchedule'),
    import('@/messaging/textGatewayWatchSender'),
  ]);
  const turns = webLockTurns(LOCAL_WATCH_LOCK);
  if (!turns) return;
  // The app's tabs write the same record: each page writes it in its turn, so no row is lost.
  const outbox = new LocalOutbox(device, LOCAL_OUTBOX_KEY, webLockTurns(LOCAL_OUTBOX_LOCK));
  // Which alert each text is, while the embedded gateway takes it, for the record's headings.
  const labels = new Map<string, OutboxLabel>();
  device.watchOtherWrites((key) => {
    if (key === null || key === LOCAL_OUTBOX_KEY) void outbox.reload();
  });
  const gateway = axios.create({
    adapter: createLocalMessagingAdapter(
      outbox,
      { ridesOf: () => Promise.reject(new Error('The guardians’ page only sends texts')) },
      clock,
      (key) => labels.get(key),
    ),
  });
  const texts = new TwilioMessageRepository(gateway, {
    embedded: true,
    baseUrl: LOCAL_SMS_GATEWAY_URL,
    accountSid: `AC${'0'.repeat(32)}`,
    authToken: '0'.repeat(32),
    messagingServiceSid: `MG${'0'.repeat(32)}`,
  });
  const watch = new RideWatch({
    store: new LocalWatchStore(device),
    sender: new TextGatewayWatchSender(texts, (to, body, moment, textId) => {
      const key = messageKeyOfText({ kind: 'sms', to, body });
      labels.set(key, { moment, textId, attempts: 1 });
      return () => labels.delete(key);
    }),
    // The page's own address, less the ride's: the same base the app's links use.
    trackingBaseUrl: new URL('.', window.location.href).href.replace(/\/$/, ''),
    now: () => clock.now(),
  });
  void new RideWatchSchedule({ watch, turns, clock }).start();
}

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  let source: TrackingSource;
  let settings: PageSettings = { tileUrls: TRACKING_TILE_URLS, tileAttribution: TRACKING_TILE_ATTRIBUTION };
  let now = () => new Date();
  if (TRACKING_MODE === 'embedded') {
    // The page's own store for the watch: it marks the rides and keeps its texts in the record.
    const device = new IndexedDbKeyValueStore({
      indexedDB: window.indexedDB,
      legacy: window.localStorage,
      channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORE_CHANNEL) : undefined,
    });
    const clock = await embeddedClock(device);
    now = () => clock.now();
    source = new BrowserTrackingSource(deviceStoreReader(), TRACKING_ENDED_AFTER_HOURS, now);
    // The page shows the ride whether or not its watch could start.
    if (TRACKING_WATCH) startEmbeddedWatch(device, clock).catch(() => undefined);
  } else {
    // Beside the page, wherever the link put it: "/", "/track/", "//".
    const server = new ServerTrackingSource(apiBaseOf(window.location.href));
    source = server;
    // Without its tiles the page still draws the track and every figure.
    settings = await server.settings().catch(() => ({ tileUrls: [], tileAttribution: '' }));
  }
  new TrackingPage(
    document.getElementById('root') as HTMLElement,
    source,
    params.get('uid'),
    params.get('rid'),
    {
      refreshMs: REFRESH_MS,
      now,
      tileUrls: settings.tileUrls,
      tileAttribution: settings.tileAttribution,
    },
  ).start();
}

void start();
