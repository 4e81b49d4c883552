import { getClock } from '@/core/clock';
import { formatDateText } from '@/core/dateText';
import { formatDuration, type Microseconds, microsecondsFromMilliseconds } from '@/core/duration';
import { Equatable } from '@/core/equatable';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';

/** A fix as the logs show it: the record name only, never a position. */
export function locationText(location: Location): string {
  return location.constructor.name;
}

/** Fixes as the logs show them: "[Location, Location]". */
export function locationsText(locations: readonly Location[]): string {
  return `[${locations.map(locationText).join(', ')}]`;
}

/** One pause of an activity; `end` stays null while the pause lasts. */
export class _PauseInterval extends Equatable {
  readonly start: Date;
  readonly end: Date | null;

  constructor(start: Date, end: Date | null = null) {
    super();
    this.start = new Date(start.getTime());
    this.end = end === null ? null : new Date(end.getTime());
  }

  /** Only meaningful for a closed interval; an open one counts as nothing. */
  get duration(): Microseconds {
    return this.end === null ? 0 : microsecondsFromMilliseconds(this.end.getTime() - this.start.getTime());
  }

  copyWith(end?: Date | null): _PauseInterval {
    return new _PauseInterval(this.start, end ?? this.end);
  }

  protected get props(): readonly unknown[] {
    return [this.start, this.end];
  }

  override toString(): string {
    return `_PauseInterval(${formatDateText(this.start)}, ${this.end === null ? null : formatDateText(this.end)})`;
  }
}

export abstract class ActivityState extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialActivityState extends ActivityState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Saved and guardians notified; counts as "no activity running". */
export class CompletedActivityState extends InitialActivityState {
  constructor(readonly ride: Ride | null) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.ride];
  }
}

export class StartingActivityState extends ActivityState {
  constructor(readonly countDown: Microseconds) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.countDown];
  }

  override toString(): string {
    return `StartingActivityState(${formatDuration(this.countDown)})`;
  }
}

export interface InProgressFields {
  readonly startTime: Date;
  /** In the user's unit. */
  readonly distance: number;
  /** Pace: minutes per unit of distance. */
  readonly minutesPerDistanceUnit: number;
  /** Accepted fixes not yet uploaded. */
  readonly geoPoints: readonly Location[];
  readonly pauseIntervals: readonly _PauseInterval[];
  readonly showStationaryWarning: boolean;
}

export type InProgressChanges = Partial<InProgressFields>;

/** The activity is tracked. Its subclasses (paused and the two countdowns) make the in-progress family. */
export class InProgressActivityState extends ActivityState implements InProgressFields {
  readonly startTime: Date;
  readonly distance: number;
  readonly minutesPerDistanceUnit: number;
  readonly geoPoints: readonly Location[];
  readonly pauseIntervals: readonly _PauseInterval[];
  readonly showStationaryWarning: boolean;

  constructor(fields: InProgressFields) {
    super();
    this.startTime = new Date(fields.startTime.getTime());
    this.distance = fields.distance;
    this.minutesPerDistanceUnit = fields.minutesPerDistanceUnit;
    // A frozen list cannot change, so states made one from another (one per fix) share it.
    this.geoPoints = frozenCopy(fields.geoPoints);
    this.pauseIntervals = frozenCopy(fields.pauseIntervals);
    this.showStationaryWarning = fields.showStationaryWarning;
  }

  static initial(now: Date = getClock().now()): InProgressActivityState {
    return new InProgressActivityState({
      startTime: now,
      distance: 0,
      minutesPerDistanceUnit: 0,
      geoPoints: [],
      pauseIntervals: [],
      showStationaryWarning: false,
    });
  }

  get fields(): InProgressFields {
    return {
      startTime: this.startTime,
      distance: this.distance,
      minutesPerDistanceUnit: this.minutesPerDistanceUnit,
      geoPoints: this.geoPoints,
      pauseIntervals: this.pauseIntervals,
      showStationaryWarning: this.showStationaryWarning,
    };
  }

  get isPaused(): boolean {
    const last = this.pauseIntervals[this.pauseIntervals.length - 1];
    return last !== undefined && last.end === null;
  }

  /** Moving time: from the start to now (or to the start of the current pause), closed pauses left out. */
  get duration(): Microseconds {
    return this.durationAt(getClock().now());
  }

  /** Moving time as of `now`: a deadline caught up late counts to when it fell due. */
  durationAt(now: Date): Microseconds {
    const last = this.pauseIntervals[this.pauseIntervals.length - 1];
    const reference = this.isPaused && last ? last.start : now;
    const paused = this.pauseIntervals.reduce((sum, interval) => sum + interval.duration, 0);
    return microsecondsFromMilliseconds(reference.getTime() - this.startTime.getTime()) - paused;
  }

  protected get props(): readonly unknown[] {
    return [
      this.distance,
      this.startTime,
      this.minutesPerDistanceUnit,
      this.geoPoints,
      this.pauseIntervals,
      this.showStationaryWarning,
    ];
  }

  override toString(): string {
    return `InProgressActivityState(${locationsText(this.geoPoints)})`;
  }
}

export class PausedActivityState extends InProgressActivityState {
  override toString(): string {
    return 'PausedActivityState';
  }
}

/** The common shape of the stationary and SOS countdowns. */
export abstract class CountDownActivityState extends InProgressActivityState {
  constructor(
    fields: InProgressFields,
    readonly countDown: Microseconds,
  ) {
    super(fields);
  }

  /** The alert has gone out once the countdown is spent. */
  get wasSent(): boolean {
    return this.countDown < 1000;
  }

  protected override get props(): readonly unknown[] {
    return [...super.props, this.countDown];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class StationaryAlertCountDownActivityState extends CountDownActivityState {}

export class SOSCountDownActivityState extends CountDownActivityState {}

export class FinishedActivityState extends ActivityState {
  constructor(readonly message: string | null) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `FinishedActivityState(${this.message})`;
  }
}

function frozenCopy<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

export function isInProgress(state: ActivityState): state is InProgressActivityState {
  return state instanceof InProgressActivityState;
}

/**
 * The next state of the tracking phase: a countdown keeps its class and `countDown`, every other
 * member of the family becomes a plain in-progress state.
 */
export function nextInProgressState(
  current: InProgressActivityState,
  changes: InProgressChanges,
): InProgressActivityState {
  const fields = { ...current.fields, ...changes };
  if (current instanceof SOSCountDownActivityState)
    return new SOSCountDownActivityState(fields, current.countDown);
  if (current instanceof StationaryAlertCountDownActivityState) {
    return new StationaryAlertCountDownActivityState(fields, current.countDown);
  }
  return new InProgressActivityState(fields);
}
