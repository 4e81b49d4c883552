import { BehaviorSubject, type Observable } from '@/core/streams';
import { log } from '@/core/logging/log';
import type { DocumentSnapshot } from '@/ports/documentStore';

import { type HistoryEntry, RIDES_PAGE_SIZE, type RideRepository } from './rideRepository';

export type { HistoryEntry } from './rideRepository';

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

/** A page fetched before the list asked for it. */
interface PageAhead {
  readonly entries: readonly HistoryEntry[];
  readonly end: boolean;
}

/**
 * Pages through the history query a page at a time and keeps every loaded page while the tab lives.
 * The page after the last one shown is fetched as soon as that one is in, so scrolling to the end
 * of the list shows the next rows at once instead of a spinner. Only one fetch runs at a time, so
 * reaching the end of the list twice in a row asks once.
 */
export class RidesPager {
  private readonly subject = new BehaviorSubject<RidesPagerState>(INITIAL);
  private cursor: DocumentSnapshot | undefined;
  /** The fetch running, if any: the first page, the page ahead, or a page asked for again. */
  private fetching: Promise<PageAhead | undefined> | undefined;
  private ahead: PageAhead | undefined;
  /** The page being put on show, which a second call while it comes waits for. */
  private showing: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly rides: RideRepository,
    private readonly pageSize: number = RIDES_PAGE_SIZE,
    /**
     * The pages after the first are larger: a page is what one scroll to the end brings in, and
     * someone flicking through years of rides should not wait a page of 20 at a time.
     */
    private readonly laterPageSize: number = 3 * pageSize,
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
    return this.show();
  }

  /** The next page, when the list was scrolled to its last loaded row. */
  loadMore(): Promise<void> {
    if (this.state.reachedEnd || this.state.failed || this.state.loadingFirstPage) return Promise.resolve();
    return this.show();
  }

  /** Asks again for the page whose fetch failed. */
  retry(): Promise<void> {
    if (!this.state.failed) return Promise.resolve();
    return this.show();
  }

  close(): void {
    this.closed = true;
    this.subject.complete();
  }

  /** Shows the next page: the one fetched ahead at once, else the one on its way, or a fresh fetch. */
  private show(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.ahead && !this.showing) {
      this.publish(this.ahead);
      return Promise.resolve();
    }
    this.showing ??= this.nextPage().then((page) => {
      // Cleared before the rows go out, so a listener that asks for more at once is heard.
      this.showing = undefined;
      if (page && !this.closed) this.publish(page);
    });
    return this.showing;
  }

  /**
   * The page on its way ahead of the scroll, waited for; one that failed there is asked for again
   * now that the person wants it, and a failure then is shown.
   */
  private async nextPage(): Promise<PageAhead | undefined> {
    const first = this.state.entries.length === 0;
    this.set({ loadingFirstPage: first, loadingMore: !first, failed: false });
    return (await this.fetching) ?? (await this.fetchPage(true));
  }

  private publish(page: PageAhead): void {
    this.ahead = undefined;
    this.set({
      entries: [...this.state.entries, ...page.entries],
      loadingFirstPage: false,
      loadingMore: false,
      reachedEnd: page.end,
      failed: false,
    });
    if (!page.end) void this.fetchPage(false);
  }

  /**
   * Fetches the page after the cursor. A failure the person asked for (`shown`) is shown with a
   * retry; one ahead of the scroll is only logged, and the page is asked for again when wanted.
   */
  private fetchPage(shown: boolean): Promise<PageAhead | undefined> {
    if (this.fetching) return this.fetching;
    const fetch = (async (): Promise<PageAhead | undefined> => {
      try {
        const size = this.cursor === undefined ? this.pageSize : this.laterPageSize;
        const { entries, last } = await this.rides.getRidesPage(this.cursor, size);
        if (this.closed) return undefined;
        if (last !== undefined) this.cursor = last;
        const page = { entries, end: entries.length < size };
        if (!shown) this.ahead = page;
        return page;
      } catch (error) {
        log(`History page failed to load${shown ? '' : ' ahead of the scroll'}: ${String(error)}`);
        if (shown && !this.closed) this.set({ loadingFirstPage: false, loadingMore: false, failed: true });
        return undefined;
      } finally {
        this.fetching = undefined;
      }
    })();
    this.fetching = fetch;
    return fetch;
  }

  private set(change: Partial<RidesPagerState>): void {
    if (this.closed) return;
    this.subject.next({ ...this.state, ...change });
  }
}
