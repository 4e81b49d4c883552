import { BrowserTrackingSource, ServerTrackingSource, type TrackingSource } from './sources';
import { TrackingPage } from './trackingPage';

// Filled in by the page's build (tracking/build.ts) from the same settings the app's map uses.
declare const TRACKING_MODE: 'embedded' | 'hosted';
declare const TRACKING_TILE_URLS: readonly string[];
declare const TRACKING_TILE_ATTRIBUTION: string;
declare const TRACKING_ENDED_AFTER_HOURS: number;

const REFRESH_MS = 15_000;

const params = new URLSearchParams(window.location.search);
const source: TrackingSource =
  TRACKING_MODE === 'embedded'
    ? new BrowserTrackingSource(TRACKING_ENDED_AFTER_HOURS)
    : new ServerTrackingSource(new URL('api/ride', new URL('.', window.location.href)).pathname);

new TrackingPage(
  document.getElementById('root') as HTMLElement,
  source,
  params.get('uid'),
  params.get('rid'),
  {
    refreshMs: REFRESH_MS,
    tileUrls: TRACKING_TILE_URLS,
    tileAttribution: TRACKING_TILE_ATTRIBUTION,
  },
).start();
