import type { Observable } from '@/core/streams';
import type { DeadlineClock } from '@/core/deadlineClock';
import type { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { User } from '@/core/records/user';

import type { ActivityEvent } from './activityEvent';
import type { ActivityState } from './activityState';
import type { ActivityDependencies } from './collaborators';

/**
 * What a phase handler may ask of the controller that created it. `ActivityBloc` implements it; the
 * handlers know only this, so the controller can import them without their importing it back.
 */
export interface ActivityController {
  readonly state: ActivityState;
  /** Every later state. */
  readonly stream: Observable<ActivityState>;
  readonly isClosed: boolean;
  /** The activity's timers; a fix can catch up the ones the platform held back. */
  readonly clock: DeadlineClock;
  /** The location service's fixes, each after the deadlines that fell due before it. */
  readonly fixes: Observable<Location>;
  readonly dependencies: ActivityDependencies;
  readonly currentUser: User;
  readonly currentActivity: BrimletActivity;
  readonly currentUnit: UnitOfMeasurement;
  readonly currentLocation: Location | null;
  /** True once the finished screen dismissed the activity (the ride is to be marked cancelled). */
  readonly isCancelled: boolean;
  add(event: ActivityEvent): void;
  /**
   * Runs `action` with the ride now, or as soon as the ride container holds one, in the order the
   * actions were given. Work that needs the ride (alerts, their statistics, the final upload, the
   * completion) is held this way instead of being dropped while the ride document is being created.
   */
  whenRide(action: (ride: Ride) => void): void;
  appendDiagnostics(
    change: (diagnostics: RideDiagnostics) => RideDiagnostics,
    createWhenMissing: boolean,
  ): boolean;
  /** Registers a stop routine for detached work; returns the routine that unregisters it. */
  addCleanup(cleanup: () => void): () => void;
  /** Lets detached work finish before the controller closes. */
  keepUntilClosed(work: Promise<unknown>): void;
  /** Switches background location and, `withSound`, the background sound service on. */
  startBackgroundServices(withSound: boolean): void;
  /** Called when the finished screen dismisses the activity. */
  markCancelled(): void;
}
