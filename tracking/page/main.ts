import { IndexedDbKeyValueStore, STORE_CHANNEL } from '@/adapters/local/indexedDbKeyValueStore';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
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

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  let source: TrackingSource;
  let settings: PageSettings = { tileUrls: TRACKING_TILE_URLS, tileAttribution: TRACKING_TILE_ATTRIBUTION };
  if (TRACKING_MODE === 'embedded') {
    source = new BrowserTrackingSource(deviceStoreReader(), TRACKING_ENDED_AFTER_HOURS);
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
      tileUrls: settings.tileUrls,
      tileAttribution: settings.tileAttribution,
    },
  ).start();
}

void start();
