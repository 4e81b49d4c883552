/**
 * Whether an activity runs in another copy of the app on this device. A phone runs one copy; a
 * browser runs one a tab, and one tab must not take a ride that another tab is tracking for one a
 * crashed app left behind (it would complete it and text the guardians mid-activity). An abstract
 * class so screens can ask the registry for it by type.
 */
export abstract class ActivityPresence {
  /** Marks an activity as running in this copy until the returned function is called. */
  abstract hold(): () => void;
  abstract runningElsewhere(): Promise<boolean>;
}
