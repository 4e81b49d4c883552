import type { RouteName } from '@/navigation/routes';

type Resolve = (value: unknown) => void;

/**
 * Screens that answer the screen that opened them (the start-message editor, the guardian info
 * choice). The opener registers its wait before pushing; the screen hands its answer over as it
 * closes, and a screen left by Back answers nothing. One wait per route at a time: a route is never
 * pushed on top of itself.
 */
class ScreenResults {
  private readonly waiting = new Map<RouteName, Resolve>();

  async open<T>(route: RouteName, push: () => Promise<boolean>): Promise<T | undefined> {
    this.waiting.get(route)?.(undefined);
    const answer = new Promise<T | undefined>((resolve) => this.waiting.set(route, resolve as Resolve));
    let shown = false;
    try {
      shown = await push();
    } finally {
      if (!shown) this.finish(route, undefined);
    }
    return answer;
  }

  /** The screen's answer; only the first one counts. */
  finish(route: RouteName, value: unknown): void {
    const resolve = this.waiting.get(route);
    if (!resolve) return;
    this.waiting.delete(route);
    resolve(value);
  }
}

export const screenResults = new ScreenResults();
