import type { SharedDocumentReader } from '@/ports/documentStore';
import {
  DEFAULT_ENDED_AFTER_HOURS,
  isValidTrackingKey,
  projectTracking,
  type TrackingView,
} from '@/core/tracking/trackingView';
import { trackChunkPaths } from '@/core/records/trackPieces';

import { retryAfterMs, ServerAnswerError } from './serverAnswer';

/** Where the page gets its view of a ride from. */
export interface TrackingSource {
  load(uid: string, rid: string): Promise<TrackingView>;
  /** Sources that can push call back on each change; the page refreshes then too. */
  onChange?(listener: () => void): void;
}

/**
 * Where the server's views are for a page at `pageHref`: "api/" beside the page, whatever the link's
 * base address made of its path. A whole address, since a path of the form "//api/" (a base address
 * with a trailing slash) would be read as a host.
 */
export function apiBaseOf(pageHref: string): string {
  return new URL('api/', new URL('.', pageHref)).href;
}

/** Tile addresses the hosted page takes from its server, the same setting its content policy uses. */
export interface PageSettings {
  readonly tileUrls: readonly string[];
  readonly tileAttribution: string;
}

/**
 * The hosted page asks its own server, which holds the only key to the stored rides. It keeps the
 * track it has and asks only for the points after it, and sends the last answer's validator, so a
 * poll of a ride that has not changed costs a 304 and nothing more.
 */
export class ServerTrackingSource implements TrackingSource {
  private track: (readonly [number, number])[] = [];
  private next = 0;
  private etag: string | null = null;
  private last: TrackingView | null = null;

  /** `apiBase` is where the server's views are, relative to the page: "api/" beside it. */
  constructor(
    private readonly apiBase: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async settings(): Promise<PageSettings> {
    const response = await this.fetcher(`${this.apiBase}settings`, {
      headers: { accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Tracking server answered ${response.status}`);
    return (await response.json()) as PageSettings;
  }

  async load(uid: string, rid: string): Promise<TrackingView> {
    const url = `${this.apiBase}ride?uid=${encodeURIComponent(uid)}&rid=${encodeURIComponent(rid)}&from=${this.next}`;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.etag && this.last) headers['if-none-match'] = this.etag;
    const response = await this.fetcher(url, { headers, cache: 'no-store' });
    if (response.status === 304 && this.last) return this.last;
    if (!response.ok && response.status !== 404)
      throw new ServerAnswerError(
        response.status,
        retryAfterMs(response.headers.get('retry-after'), Date.now()),
      );
    const view = (await response.json()) as TrackingView;
    this.etag = response.headers.get('etag');
    if (view.kind !== 'ride') {
      this.track = [];
      this.next = 0;
      this.last = view;
      return view;
    }
    if (view.trackFrom === 0) this.track = [...view.track];
    else if (view.trackFrom === this.next) this.track.push(...view.track);
    else {
      // Not the points this page holds: start over with the whole track on the next poll.
      this.track = [];
      this.next = 0;
      this.etag = null;
      throw new Error('Tracking server answered for another part of the track');
    }
    this.next = view.trackNext;
    this.last = { ...view, track: this.track.slice(), trackFrom: 0 };
    return this.last;
  }
}

/**
 * With the embedded services the rides live in this browser's device store, written by the app in
 * another tab, which tells of each write. The page only reads them.
 */
export class BrowserTrackingSource implements TrackingSource {
  constructor(
    private readonly documents: SharedDocumentReader,
    private readonly endedAfterHours: number = DEFAULT_ENDED_AFTER_HOURS,
    /** The page's time: a demonstration build runs on the app's faster one. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  async load(uid: string, rid: string): Promise<TrackingView> {
    if (!isValidTrackingKey(uid, rid)) return { kind: 'invalid' };
    const ridePath = `users/${uid}/rides/${rid}`;
    const [user, stored] = await Promise.all([
      this.documents.read(`users/${uid}`),
      this.documents.read(ridePath),
    ]);
    // A long track goes on in pieces below the ride; the guardian sees all of it, not its start.
    const pieces = await Promise.all(
      trackChunkPaths(ridePath, stored).map((path) => this.documents.read(path)),
    );
    const ride =
      stored && pieces.length > 0
        ? {
            ...stored,
            geoPoints: [stored, ...pieces].flatMap((piece) =>
              Array.isArray(piece?.geoPoints) ? (piece.geoPoints as unknown[]) : [],
            ),
          }
        : stored;
    return projectTracking({ user, ride }, this.now(), this.endedAfterHours);
  }

  onChange(listener: () => void): void {
    let pending: ReturnType<typeof setTimeout> | undefined;
    this.documents.watchWrites(() => {
      // One write of the app touches several keys; refresh once they have all landed.
      if (pending) clearTimeout(pending);
      pending = setTimeout(listener, 250);
    });
  }
}
