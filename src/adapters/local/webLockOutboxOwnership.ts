import type { OutboxOwnership } from '@/ports/outbox';

const OWNER_LOCK = 'brimlet.outbox.owner';
const COPY_LOCK_PREFIX = 'brimlet.outbox.copy.';

/** The part of the browser's Web Locks this needs. */
export interface OutboxLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/**
 * The outbox's owner among the browser tabs, by Web Locks, which the browser drops with the tab
 * that held them, a crashed one included. Each copy holds a lock of its own name for its whole life,
 * so the owner can wait for a copy to go before taking over what that copy left stored; the owner
 * lock is held from when it is granted until the tab goes.
 */
export class WebLockOutboxOwnership implements OutboxOwnership {
  private owned: Promise<void> | undefined;

  constructor(
    private readonly locks: OutboxLocks,
    readonly copyId: string = newCopyId(),
  ) {
    locks.request(`${COPY_LOCK_PREFIX}${copyId}`, {}, () => forever).catch(() => undefined);
  }

  tryOwn(): Promise<boolean> {
    if (this.owned) return this.owned.then(() => true);
    return new Promise<boolean>((resolve, reject) => {
      this.locks
        .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          this.owned = Promise.resolve();
          resolve(true);
          return forever;
        })
        .catch(reject);
    });
  }

  whenOwner(): Promise<void> {
    this.owned ??= new Promise<void>((resolve, reject) => {
      this.locks
        .request(OWNER_LOCK, {}, () => {
          resolve();
          return forever;
        })
        .catch(reject);
    });
    return this.owned;
  }

  whenGone(copyId: string): Promise<void> {
    // Granted at once for a copy that holds nothing; let go as soon as it is granted.
    return this.locks.request(`${COPY_LOCK_PREFIX}${copyId}`, {}, () => undefined).then(() => undefined);
  }
}

/** Web Locks where the platform has them (browsers); a phone runs one copy and needs none. */
export function webLockOutboxOwnership(): OutboxOwnership | undefined {
  const locks = (globalThis.navigator as { locks?: OutboxLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? new WebLockOutboxOwnership(locks) : undefined;
}

const forever = new Promise<void>(() => undefined);

function newCopyId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
