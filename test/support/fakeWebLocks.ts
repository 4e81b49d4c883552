import type { OutboxLocks } from '@/adapters/local/webLockOutboxOwnership';

interface Waiter {
  readonly tab: FakeTabLocks;
  readonly grant: () => void;
}

/**
 * The browser's Web Locks as several tabs of one browser share them: one holder a name, requests
 * granted in order, and every lock of a tab let go when the tab closes.
 */
export class FakeWebLocks {
  readonly holders = new Map<string, FakeTabLocks>();
  private readonly waiting = new Map<string, Waiter[]>();

  tab(): FakeTabLocks {
    return new FakeTabLocks(this);
  }

  /** @internal */
  take(name: string, tab: FakeTabLocks, run: () => void): boolean {
    if (this.holders.has(name)) return false;
    this.holders.set(name, tab);
    run();
    return true;
  }

  /** @internal */
  wait(name: string, waiter: Waiter): void {
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), waiter]);
  }

  /** @internal */
  release(name: string, tab: FakeTabLocks): void {
    if (this.holders.get(name) !== tab) return;
    this.holders.delete(name);
    const queue = (this.waiting.get(name) ?? []).filter((waiter) => !waiter.tab.closed);
    const next = queue.shift();
    this.waiting.set(name, queue);
    next?.grant();
  }

  /** @internal */
  closeTab(tab: FakeTabLocks): void {
    for (const [name, holder] of [...this.holders]) if (holder === tab) this.release(name, tab);
  }
}

export class FakeTabLocks implements OutboxLocks {
  closed = false;

  constructor(private readonly browser: FakeWebLocks) {}

  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const run = () => {
        Promise.resolve()
          .then(() => callback({ name }))
          .then(resolve, reject)
          .finally(() => this.browser.release(name, this));
      };
      if (this.closed) return;
      if (this.browser.take(name, this, run)) return;
      if (options.ifAvailable) {
        Promise.resolve(callback(null)).then(resolve, reject);
        return;
      }
      this.browser.wait(name, {
        tab: this,
        grant: () => {
          if (!this.browser.take(name, this, run)) this.browser.wait(name, { tab: this, grant: run });
        },
      });
    });
  }

  /** The tab goes: the browser lets go of its locks and forgets its requests. */
  close(): void {
    this.closed = true;
    this.browser.closeTab(this);
  }
}
