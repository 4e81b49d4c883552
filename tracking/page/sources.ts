import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import {
  DEFAULT_ENDED_AFTER_HOURS,
  isValidTrackingKey,
  projectTracking,
  type TrackingView,
} from '@/core/tracking/trackingView';
import type { KeyValueStore } from '@/ports/keyValueStore';

/** Where the page gets its view of a ride from. */
export interface TrackingSource {
  load(uid: string, rid: string): Promise<TrackingView>;
  /** Sources that can push call back on each change; the page refreshes then too. */
  onChange?(listener: () => void): void;
}

/** The hosted page asks its own server, which holds the only key to the stored rides. */
export class ServerTrackingSource implements TrackingSource {
  constructor(private readonly endpoint: string) {}

  async load(uid: string, rid: string): Promise<TrackingView> {
    const url = `${this.endpoint}?uid=${encodeURIComponent(uid)}&rid=${encodeURIComponent(rid)}`;
    const response = await fetch(url, { headers: { accept: 'application/json' }, cache: 'no-store' });
    if (!response.ok && response.status !== 404)
      throw new Error(`Tracking server answered ${response.status}`);
    return (await response.json()) as TrackingView;
  }
}

class BrowserStorage implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return Promise.resolve(window.localStorage.getItem(key));
  }
  setItem(): Promise<void> {
    return Promise.reject(new Error('The tracking page never writes'));
  }
  removeItem(): Promise<void> {
    return Promise.reject(new Error('The tracking page never writes'));
  }
}

/**
 * With the embedded services the rides live in this browser's storage, written by the app in
 * another tab; the `storage` event tells this tab when the app wrote.
 */
export class BrowserTrackingSource implements TrackingSource {
  constructor(private readonly endedAfterHours: number = DEFAULT_ENDED_AFTER_HOURS) {}

  async load(uid: string, rid: string): Promise<TrackingView> {
    if (!isValidTrackingKey(uid, rid)) return { kind: 'invalid' };
    const storage = new BrowserStorage();
    const [user, ride] = await Promise.all([
      LocalDocumentStore.readStored(storage, `users/${uid}`),
      LocalDocumentStore.readStored(storage, `users/${uid}/rides/${rid}`),
    ]);
    return projectTracking({ user, ride }, new Date(), this.endedAfterHours);
  }

  onChange(listener: () => void): void {
    let pending: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener('storage', () => {
      // One write of the app touches several keys; refresh once they have all landed.
      if (pending) clearTimeout(pending);
      pending = setTimeout(listener, 250);
    });
  }
}
