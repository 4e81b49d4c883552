import { ActivityPresence } from '@/ports/activityPresence';

/** A phone runs one copy of the app: no activity can run anywhere else. */
export class DeviceActivityPresence extends ActivityPresence {
  hold(): () => void {
    return () => undefined;
  }

  runningElsewhere(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
