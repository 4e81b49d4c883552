import { log, recordError } from '@/core/logging/log';
import type { Analytics } from '@/ports/analytics';

/** One page of the root stack as the observer sees it: a key that tells copies apart, and a name. */
export interface PageStamp {
  readonly key: string;
  readonly name: string | undefined;
}

/**
 * Logs every push and pop of the root stack and reports the page that becomes visible as a screen
 * view. It sees the stack before and after each change rather than the calls that made it, so that
 * the browser's back and forward buttons are reported like the app's own navigations.
 */
export class BrimletNavigatorObserver {
  constructor(private readonly analytics: Analytics) {}

  /**
   * `replaced` tells that the router replaced the page on top: that is neither a push nor a pop, so
   * it is not logged and reports no screen view.
   */
  onStackChange(previous: readonly PageStamp[], next: readonly PageStamp[], replaced = false): void {
    const before = previous[previous.length - 1];
    const after = next[next.length - 1];
    if (!after || before?.key === after.key || replaced) return;
    const wasBelow = previous.findIndex((page) => page.key === after.key);
    if (wasBelow >= 0) {
      this.didPop(before, after);
    } else {
      this.didPush(before, after);
    }
  }

  didPush(previous: PageStamp | undefined, route: PageStamp): void {
    log(`BrimletNavigatorObserver didPush(${previous?.name ?? 'null'} -> ${route.name ?? 'null'})`);
    this.screenView(route);
  }

  didPop(route: PageStamp | undefined, nowOnTop: PageStamp): void {
    log(`BrimletNavigatorObserver didPop(${route?.name ?? 'null'} -> ${nowOnTop.name ?? 'null'})`);
    this.screenView(nowOnTop);
  }

  private screenView(route: PageStamp): void {
    if (!route.name) return;
    try {
      this.analytics.setCurrentScreen(route.name).catch((error: unknown) => recordError(error));
    } catch (error) {
      recordError(error);
    }
  }
}
