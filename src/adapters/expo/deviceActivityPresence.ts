import { ActivityPresence } from '@/ports/activityPresence';

import { DeviceActivityPresenceCount } from './deviceActivityPresenceCount';

/** A phone runs one copy of the app: an activity runs here or nowhere. */
export class DeviceActivityPresence extends ActivityPresence {
  private readonly screens = new DeviceActivityPresenceCount();

  hold(): () => void {
    return this.screens.add();
  }

  get runningHere(): boolean {
    return this.screens.any;
  }

  onClosed(listener: () => void): () => void {
    return this.screens.onClosed(listener);
  }

  runningElsewhere(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
