import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
} from '@/core/streams';
import { Bloc } from '@/core/bloc';
import type { Microseconds } from '@/core/duration';
import { Equatable } from '@/core/equatable';
import { recordError } from '@/core/logging/log';
import { type BrimletActivity, RideStatus, type UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import type { RideAlertMarker, RideMarkKey } from '@/core/records/rideAlertMarker';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { StartUpBloc } from '@/core/startUp';

import type { RideRepository } from './rideRepository';

export abstract class RideEvent extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitializeRideEvent extends RideEvent {
  constructor(readonly ride: Ride | null) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.ride];
  }
}

export class StartRideEvent extends RideEvent {
  constructor(
    readonly firstLocation: Location | null,
    readonly unit: UnitOfMeasurement,
    readonly activity: BrimletActivity,
    readonly updateInterval: Microseconds,
    readonly diagnostics: RideDiagnostics,
    /** The person's plan: when they expect to be back, and how long the phone may go silent. */
    readonly plan: { readonly backBy?: Date | null; readonly silenceLimit?: Microseconds | null } = {},
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [
      this.firstLocation,
      this.unit,
      this.activity,
      this.updateInterval,
      this.diagnostics,
      this.plan.backBy ?? null,
      this.plan.silenceLimit ?? null,
    ];
  }
}

export interface UpdateRideFields {
  readonly distance?: number | null;
  readonly newLocations?: readonly Location[] | null;
  readonly minutesPerDistanceUnit?: number | null;
  readonly duration?: Microseconds | null;
  readonly status?: RideStatus | null;
  readonly diagnostics?: RideDiagnostics | null;
  readonly paused?: boolean | null;
  readonly finishingMessage?: string | null;
  /** A moved return time (an extension from the tracking sheet). */
  readonly backBy?: Date | null;
}

export class UpdateRideEvent extends RideEvent {
  readonly distance: number | null;
  readonly newLocations: readonly Location[] | null;
  readonly minutesPerDistanceUnit: number | null;
  readonly duration: Microseconds | null;
  readonly status: RideStatus | null;
  readonly diagnostics: RideDiagnostics | null;
  readonly paused: boolean | null;
  readonly finishingMessage: string | null;
  readonly backBy: Date | null;

  constructor(fields: UpdateRideFields = {}) {
    super();
    this.distance = fields.distance ?? null;
    this.newLocations = fields.newLocations ? Object.freeze([...fields.newLocations]) : null;
    this.minutesPerDistanceUnit = fields.minutesPerDistanceUnit ?? null;
    this.duration = fields.duration ?? null;
    this.status = fields.status ?? null;
    this.diagnostics = fields.diagnostics ?? null;
    this.paused = fields.paused ?? null;
    this.finishingMessage = fields.finishingMessage ?? null;
    this.backBy = fields.backBy ?? null;
  }
  protected get props(): readonly unknown[] {
    return [
      this.distance,
      this.newLocations,
      this.minutesPerDistanceUnit,
      this.duration,
      this.status,
      this.diagnostics,
      this.paused,
      this.finishingMessage,
      this.backBy,
    ];
  }
}

export class EndRideEvent extends RideEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

class _SetRideEvent extends RideEvent {
  constructor(readonly ride: Ride) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.ride];
  }
}

export abstract class RideState extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialRideState extends RideState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AvailableRideState extends RideState {
  constructor(readonly ride: Ride) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.ride];
  }
  override toString(): string {
    return `${this.constructor.name}(${this.ride.id ?? ''})`;
  }
}

/** A ride that has ended; every check for an available ride accepts it too. */
export class FinishedRideState extends AvailableRideState {}

const isReady = (state: RideState): boolean => state instanceof AvailableRideState;

/** The one ride a screen works on: the running activity, an unfinished ride, or one from the history. */
export class RideBloc extends Bloc<RideEvent, RideState> implements StartUpBloc {
  private subscription: Subscription | undefined;
  /**
   * Points of updates the store refused. They go out again with the next update; the array union
   * makes a point that did arrive after all harmless.
   */
  private unsentGeoPoints: Location[] = [];
  /** The diagnostics record the store last confirmed writing. */
  private storedDiagnostics: RideDiagnostics | null | undefined;
  /** True from a refused write of the ride until a later one has carried its points. */
  private readonly unsaved = new BehaviorSubject<boolean>(false);
  readonly listenForUpdates: boolean;
  private readonly ride: Ride | null;

  constructor(
    private readonly repository: RideRepository,
    { listenForUpdates = true, ride = null }: { listenForUpdates?: boolean; ride?: Ride | null } = {},
  ) {
    super(new InitialRideState());
    this.listenForUpdates = listenForUpdates;
    this.ride = ride;

    this.on(StartRideEvent, (event) => {
      const ride = new Ride({
        activity: event.activity,
        diagnostics: event.diagnostics,
        unit: event.unit,
        updateInterval: event.updateInterval,
        geoPoints: event.firstLocation ? [event.firstLocation] : [],
        status: RideStatus.inProgress,
        backBy: event.plan.backBy ?? null,
        silenceLimit: event.plan.silenceLimit ?? null,
      });
      const created = this.repository.createRide(ride);
      this.add(new InitializeRideEvent(created));
    });

    this.on(InitializeRideEvent, (event, emit) => {
      const ride = event.ride;
      if (!ride) throw new Error('InitializeRideEvent needs a ride');
      this.cancelSubscription();
      emit(new AvailableRideState(ride));
      const id = ride.id;
      if (this.listenForUpdates && id !== null) {
        this.subscription = this.repository.getRideChanges(id).subscribe({
          next: (next) => this.add(new _SetRideEvent(next)),
          error: (error: unknown) => recordError(error),
        });
      }
    });

    this.on(UpdateRideEvent, (event, emit) => {
      const state = this.state;
      if (!(state instanceof AvailableRideState)) return;
      const held = state.ride;
      const id = held.id;
      if (id === null) throw new Error('Cannot update a ride without an id');
      const newLocations = event.newLocations ?? [];
      const next = held.copyWith({
        geoPoints: newLocations.length > 0 ? held.track.append(newLocations) : null,
        distance: event.distance,
        duration: event.duration,
        minutesPerDistanceUnit: event.minutesPerDistanceUnit,
        status: event.status,
        diagnostics: event.diagnostics,
        backBy: event.backBy,
      });
      const sending = [...this.unsentGeoPoints, ...newLocations];
      this.unsentGeoPoints = [];
      // Diagnostics are written whole; the record the store has confirmed would only repeat what is
      // stored. Until a write of it succeeds, it goes with every update, so a failure cannot lose it.
      const diagnostics = next.diagnostics === this.storedDiagnostics ? null : next.diagnostics;
      this.repository
        .updateRide(id, diagnostics, {
          distance: next.distance,
          duration: next.duration,
          minutesPerDistanceUnit: next.minutesPerDistanceUnit,
          status: next.status,
          paused: event.paused,
          finishingMessage: event.finishingMessage,
          backBy: event.backBy,
          newGeoPoints: event.newLocations || sending.length > 0 ? sending : null,
        })
        .then(() => {
          if (diagnostics !== null) this.storedDiagnostics = diagnostics;
          if (this.unsentGeoPoints.length === 0) this.unsaved.next(false);
        })
        .catch((error: unknown) => {
          this.unsentGeoPoints = [...sending, ...this.unsentGeoPoints];
          this.unsaved.next(true);
          recordError(error);
        });
      emit(new AvailableRideState(next));
    });

    this.on(EndRideEvent, (_event, emit) => {
      const state = this.state;
      if (!(state instanceof AvailableRideState)) return;
      this.cancelSubscription();
      emit(new FinishedRideState(state.ride));
    });

    this.on(_SetRideEvent, (event, emit) => emit(new AvailableRideState(event.ride)));
  }

  /**
   * Marks the ride's alert as raised by this phone unless a mark is there already (the server's
   * watch, while the phone could not speak); answers the mark that stands, null for a value that is
   * no mark. The ride's updates never write marks, so none of them can undo the server's. The
   * stored change comes back to this container with the ride's next snapshot.
   */
  markAlert(key: RideMarkKey, mark: RideAlertMarker): Promise<RideAlertMarker | null> {
    const state = this.state;
    const id = state instanceof AvailableRideState ? state.ride.id : null;
    if (id === null) return Promise.reject(new Error('Cannot mark a ride that has no id yet'));
    return this.repository.markAlert(id, key, mark);
  }

  initialize(): void {
    if (this.ride) this.add(new InitializeRideEvent(this.ride));
  }

  /**
   * Whether the device refused the last write of the ride (a full store): its points are kept and
   * go again with the next update, and the person is told meanwhile.
   */
  get trackUnsaved(): Observable<boolean> {
    return this.unsaved.pipe(distinctUntilChanged());
  }

  get trackUnsavedNow(): boolean {
    return this.unsaved.value;
  }

  get isReadyState(): boolean {
    return isReady(this.state);
  }

  get isReady(): Observable<boolean> {
    return this.stream.pipe(map(isReady));
  }

  private cancelSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  override async close(): Promise<void> {
    this.cancelSubscription();
    this.unsaved.complete();
    await super.close();
  }
}
