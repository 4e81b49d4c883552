import { BehaviorSubject, type Observable } from 'rxjs';

import type { RideRepository } from '@/account/rideRepository';
import { RIDES_PAGE_SIZE } from '@/account/rideRepository';
import { log } from '@/core/logging/log';
import type { Ride } from '@/core/records/ride';
import type { DocumentSnapshot, DocumentStore } from '@/ports/documentStore';

/** One loaded document of the history: its id and the ride it decodes to (null: nothing to draw). */
export interface HistoryEntry {
  readonly id: string;
  readonly ride: Ride | null;
}

export interface RidesPagerState {
  readonly entries: readonly HistoryEntry[];
  /** The first page is being fetched (the list shows a spinner instead of its rows). */
  readonly loadingFirstPage: boolean;
  /** A later page is being fetched (a spinner stands below the last row). */
  readonly loadingMore: boolean;
  /** The last page came back shorter than a full page: nothing more to ask for. */
  readonly reachedEnd: boolean;
  /** The last fetch failed; `retry()` asks for the same page again. */
  readonly failed: boolean;
}

const INITIAL: RidesPagerState = {
  entries: [],
  loadingFirstPage: true,
  loadingMore: false,
  reachedEnd: false,
  failed: false,
};

/**
 * Pages through the history query a page at a time and keeps every loaded page while the tab lives.
 * Only one fetch runs at a time, so reaching the end of the list twice in a row asks once.
 */
export class RidesPager {
  private readonly subject = new BehaviorSubject<RidesPagerState>(INITIAL);
  private cursor: DocumentSnapshot | undefined;
  private fetching = false;
  private closed = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly rides: RideRepository,
    private readonly pageSize: number = RIDES_PAGE_SIZE,
  ) {}

  get state(): RidesPagerState {
    return this.subject.value;
  }

  get states(): Observable<RidesPagerState> {
    return this.subject.asObservable();
  }

  /** The first page; later calls are ignored once anything has loaded. */
  start(): Promise<void> {
    if (this.cursor !== undefined || this.state.entries.length > 0) return Promise.resolve();
    return this.fetch();
  }

  /** The next page, when the list was scrolled to its last loaded row. */
  loadMore(): Promise<void> {
    if (this.state.reachedEnd || this.state.failed || this.state.loadingFirstPage) return Promise.resolve();
    return this.fetch();
  }

  /** Asks again for the page whose fetch failed. */
  retry(): Promise<void> {
    if (!this.state.failed) return Promise.resolve();
    return this.fetch();
  }

  close(): void {
    this.closed = true;
    this.subject.complete();
  }

  private async fetch(): Promise<void> {
    if (this.fetching || this.closed) return;
    this.fetching = true;
    const first = this.state.entries.length === 0;
    this.set({ loadingFirstPage: first, loadingMore: !first, failed: false });
    try {
      const answer = await this.store.getQuery(this.rides.buildRidesQuery(this.cursor, this.pageSize));
      if (this.closed) return;
      const page = answer.docs.map((snapshot) => ({
        id: snapshot.id,
        ride: snapshot.exists ? this.rides.decodeRide(snapshot) : null,
      }));
      if (answer.docs.length > 0) this.cursor = answer.docs[answer.docs.length - 1];
      this.set({
        entries: [...this.state.entries, ...page],
        loadingFirstPage: false,
        loadingMore: false,
        reachedEnd: answer.docs.length < this.pageSize,
      });
    } catch (error) {
      log(`History page failed to load: ${String(error)}`);
      if (!this.closed) this.set({ loadingFirstPage: false, loadingMore: false, failed: true });
    } finally {
      this.fetching = false;
    }
  }

  private set(change: Partial<RidesPagerState>): void {
    if (this.closed) return;
    this.subject.next({ ...this.state, ...change });
  }
}
