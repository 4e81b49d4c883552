/**
 * Whether an activity is being tracked: by an activity screen open in this copy of the app, or in
 * another copy on this device. A phone runs one copy; a browser runs one a tab, and one tab must not
 * take a ride that another tab is tracking for one a crashed app left behind (it would complete it
 * and text the guardians mid-activity). An abstract class so screens can ask the registry for it by
 * type.
 */
export abstract class ActivityPresence {
  /** Marks an activity screen as open in this copy until the returned function is called. */
  abstract hold(): () => void;
  /** Whether an activity screen is open in this copy of the app now. */
  abstract get runningHere(): boolean;
  /** Calls `listener` each time the last activity screen of this copy closes; returns the stop routine. */
  abstract onClosed(listener: () => void): () => void;
  abstract runningElsewhere(): Promise<boolean>;
}
