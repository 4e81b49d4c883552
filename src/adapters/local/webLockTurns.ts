import type { ExclusiveTurns } from '@/ports/exclusiveTurns';

/** The part of the browser's Web Locks this needs. */
export interface TurnLocks {
  request(name: string, options: object, callback: () => Promise<unknown>): Promise<unknown>;
}

/**
 * Turns across the tabs of one origin, by a Web Lock of the given name: held while the work runs
 * and dropped by the browser with a tab that goes, a crashed one included.
 */
export class WebLockTurns implements ExclusiveTurns {
  constructor(
    private readonly name: string,
    private readonly locks: TurnLocks,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    let result!: T;
    await this.locks.request(this.name, {}, async () => {
      result = await work();
    });
    return result;
  }
}

/** The browser's Web Locks where it has them; undefined elsewhere (a phone runs one copy). */
export function webLockTurns(name: string): ExclusiveTurns | undefined {
  const locks = (globalThis.navigator as { locks?: TurnLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? new WebLockTurns(name, locks) : undefined;
}
