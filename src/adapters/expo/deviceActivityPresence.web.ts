import { ActivityPresence } from '@/ports/activityPresence';

import { DeviceActivityPresenceCount } from './deviceActivityPresenceCount';

const LOCK = 'brimlet.activity';

/** The part of the browser's Web Locks this needs. */
export interface ActivityLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: readonly { name?: string }[] }>;
}

/**
 * Each browser tab is a copy of the app. The tab tracking an activity holds a Web Lock for as long
 * as its activity screen is open; the browser drops it with the tab, so a tab that crashed or was
 * closed holds nothing. Without Web Locks this behaves as a phone does.
 */
export class DeviceActivityPresence extends ActivityPresence {
  private readonly screens = new DeviceActivityPresenceCount();

  constructor(private readonly locks: ActivityLocks | undefined = browserLocks()) {
    super();
  }

  hold(): () => void {
    const countOut = this.screens.add();
    const locks = this.locks;
    if (!locks) return countOut;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Several holds in one tab queue up behind each other; each ends when its screen does.
    locks.request(LOCK, () => released).catch(() => undefined);
    return () => {
      release();
      countOut();
    };
  }

  get runningHere(): boolean {
    return this.screens.any;
  }

  onClosed(listener: () => void): () => void {
    return this.screens.onClosed(listener);
  }

  async runningElsewhere(): Promise<boolean> {
    if (!this.locks) return false;
    const { held = [] } = await this.locks.query();
    return held.some((lock) => lock.name === LOCK);
  }
}

function browserLocks(): ActivityLocks | undefined {
  const navigatorLocks = (globalThis.navigator as { locks?: ActivityLocks } | undefined)?.locks;
  return navigatorLocks && typeof navigatorLocks.request === 'function' ? navigatorLocks : undefined;
}
