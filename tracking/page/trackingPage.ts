import 'leaflet/dist/leaflet.css';
import L from 'leaflet';

import type { TrackingView } from '@/core/tracking/trackingView';

import { describe } from './describe';
import { ServerAnswerError } from './serverAnswer';
import type { TrackingSource } from './sources';

export interface TrackingPageOptions {
  readonly refreshMs: number;
  /** Tile addresses with {z}, {x} and {y}, drawn in order; the track and marker draw without tiles too. */
  readonly tileUrls: readonly string[];
  readonly tileAttribution: string;
  readonly now?: () => Date;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  parent.appendChild(node);
  return node;
}

/** Parts of a track one refresh asks for at most; the rest comes with the next refresh. */
const MAX_PARTS = 50;

/** The longest the page waits between two asks, whatever a busy server asked for. */
const LONGEST_WAIT_MS = 10 * 60_000;

const seconds = (ms: number) => Math.max(1, Math.round(ms / 1000));

/** The line under the details while a refresh fails; `wait` is the time to the next ask. */
export function failureText(error: unknown, shown: boolean, waitMs: number): string {
  if (error instanceof ServerAnswerError && error.busy) {
    const retry = `trying again in ${seconds(waitMs)} seconds.`;
    return shown
      ? `The server is busy. Showing the last known details; ${retry}`
      : `The server is busy. The page keeps trying: ${retry}`;
  }
  return shown
    ? 'Cannot reach the server. Showing the last known details; trying again.'
    : 'Cannot reach the server. Trying again.';
}

/**
 * The guardian's page: one ride, refreshed in place. It never reloads itself, so a guardian on a
 * weak connection keeps what they last saw while a refresh fails, with a line saying so.
 */
export class TrackingPage {
  private readonly title: HTMLHeadingElement;
  private readonly status: HTMLParagraphElement;
  private readonly alerts: HTMLUListElement;
  private readonly stale: HTMLParagraphElement;
  private readonly last: HTMLParagraphElement;
  private readonly mapBox: HTMLDivElement;
  private readonly figures: HTMLDListElement;
  private readonly phone: HTMLParagraphElement;
  private readonly offline: HTMLParagraphElement;
  private readonly note: HTMLParagraphElement;
  private map: L.Map | undefined;
  private line: L.Polyline | undefined;
  private marker: L.CircleMarker | undefined;
  private view: TrackingView | undefined;
  private drawnPoints = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The wait before the next ask: the refresh period, or longer where the server asked for it. */
  private waitMs: number;
  private loading = false;
  private stopped = false;

  constructor(
    root: HTMLElement,
    private readonly source: TrackingSource,
    private readonly uid: string | null,
    private readonly rid: string | null,
    private readonly options: TrackingPageOptions,
  ) {
    this.waitMs = options.refreshMs;
    const main = element('main', 'page', root);
    this.title = element('h1', 'title', main, 'Loading…');
    this.status = element('p', 'status', main);
    this.status.setAttribute('aria-live', 'polite');
    this.alerts = element('ul', 'alerts', main);
    this.alerts.setAttribute('aria-live', 'assertive');
    this.stale = element('p', 'stale', main);
    this.stale.setAttribute('role', 'alert');
    this.last = element('p', 'last', main);
    this.mapBox = element('div', 'map', main);
    this.mapBox.setAttribute('role', 'region');
    this.mapBox.setAttribute('aria-label', 'Map of the track so far');
    this.figures = element('dl', 'figures', main);
    this.phone = element('p', 'phone', main);
    this.offline = element('p', 'offline', main);
    this.offline.setAttribute('role', 'status');
    this.note = element(
      'p',
      'note',
      main,
      `This page updates by itself every ${Math.round(options.refreshMs / 1000)} seconds.`,
    );
  }

  start(): void {
    void this.tick();
    this.source.onChange?.(() => void this.refresh());
  }

  /** Each ask is timed from the end of the one before, so a busy server's wait holds. */
  private async tick(): Promise<void> {
    await this.refresh();
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), this.waitMs);
  }

  /** Nothing more comes for a ride that has ended: the page stops asking. */
  private static over(view: TrackingView): boolean {
    return (
      view.kind === 'ended' ||
      (view.kind === 'ride' && (view.state === 'finished' || view.state === 'cancelled'))
    );
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopped = true;
  }

  async refresh(): Promise<void> {
    if (this.loading || this.stopped) return;
    this.loading = true;
    try {
      this.view =
        this.uid !== null && this.rid !== null ? await this.loadAll(this.uid, this.rid) : { kind: 'invalid' };
      this.offline.textContent = '';
      this.waitMs = this.options.refreshMs;
    } catch (error) {
      const asked = error instanceof ServerAnswerError ? error.retryAfterMs : null;
      this.waitMs = Math.min(LONGEST_WAIT_MS, Math.max(this.options.refreshMs, asked ?? 0));
      this.offline.textContent = failureText(error, this.view !== undefined, this.waitMs);
    } finally {
      this.loading = false;
    }
    if (this.view) {
      this.render(this.view);
      if (TrackingPage.over(this.view)) this.stop();
    }
  }

  /** A long track comes in parts, each its own answer; the page draws it once it has them all. */
  private async loadAll(uid: string, rid: string): Promise<TrackingView> {
    let view = await this.source.load(uid, rid);
    for (
      let part = 1;
      part < MAX_PARTS && view.kind === 'ride' && view.trackNext < view.trackLength;
      part++
    ) {
      view = await this.source.load(uid, rid);
    }
    return view;
  }

  private now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  private render(view: TrackingView): void {
    const text = describe(view, this.now());
    document.title = text.title;
    this.title.textContent = text.title;
    this.status.textContent = text.status;
    this.status.dataset.tone = text.tone;
    this.alerts.replaceChildren(
      ...text.alerts.map((line) => {
        const item = document.createElement('li');
        item.textContent = line;
        return item;
      }),
    );
    this.stale.textContent = text.stale ?? '';
    this.last.textContent = text.lastPosition ?? '';
    this.figures.replaceChildren(
      ...text.figures.flatMap(([name, value]) => {
        const term = document.createElement('dt');
        term.textContent = name;
        const detail = document.createElement('dd');
        detail.textContent = value;
        return [term, detail];
      }),
    );
    this.phone.textContent = text.phone ? `Phone: ${text.phone}` : '';
    this.note.hidden = view.kind !== 'ride' || view.state === 'finished' || view.state === 'cancelled';
    if (view.kind === 'ride') this.drawTrack(view.track);
    else this.mapBox.hidden = true;
  }

  /**
   * Adds only the points that are new since the last refresh, then draws the line once. Leaflet's
   * `addLatLng` redraws the whole line for every point it adds, so forty new points on a day-long
   * track cost forty redraws of tens of thousands of points; here the new points go onto the line's
   * own list and its bounds, and one redraw shows them all.
   */
  private drawTrack(track: readonly (readonly [number, number])[]): void {
    this.mapBox.hidden = track.length === 0;
    if (track.length === 0) return;
    if (!this.map) {
      this.map = L.map(this.mapBox, { zoomControl: true, attributionControl: true });
      for (const url of this.options.tileUrls) {
        L.tileLayer(url, { maxZoom: 19, attribution: this.options.tileAttribution }).addTo(this.map);
      }
      this.line = L.polyline([], { color: '#f26522', weight: 5 }).addTo(this.map);
      this.marker = L.circleMarker(track[track.length - 1] as [number, number], {
        radius: 9,
        color: '#ffffff',
        weight: 3,
        fillColor: '#d7263d',
        fillOpacity: 1,
      }).addTo(this.map);
    }
    const line = this.line as L.Polyline;
    const grew = track.length !== this.drawnPoints;
    if (track.length < this.drawnPoints) {
      // A shorter track than the one drawn is another track: it replaces the line whole.
      line.setLatLngs(track as [number, number][]);
    } else if (grew) {
      const points = line.getLatLngs() as L.LatLng[];
      const bounds = line.getBounds();
      for (let i = this.drawnPoints; i < track.length; i++) {
        const point = L.latLng(track[i] as [number, number]);
        points.push(point);
        bounds.extend(point);
      }
      line.redraw();
    }
    this.drawnPoints = track.length;
    const last = track[track.length - 1] as [number, number];
    this.marker?.setLatLng(last);
    if (grew) {
      if (track.length === 1) this.map.setView(last, 15);
      else this.map.fitBounds(line.getBounds(), { padding: [24, 24], maxZoom: 16 });
    }
  }
}
