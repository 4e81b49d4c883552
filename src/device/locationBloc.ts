/*
 * Turns the location permission and the source's fixes into one state: initial, available with a
 * position, or disabled. Stream fixes and single-fix answers both come back as update events, so
 * the state changes only inside event handlers. `initialize` must be called to start this; without
 * the permission the bloc reports itself disabled and begins following fixes once the grant
 * arrives. Background switching runs beside this and leaves the state alone.
 */
import { map, Observable, type Subscription } from '@/core/streams';
import { Bloc } from '@/core/bloc';
import { getClock, type Clock } from '@/core/clock';
import { Equatable } from '@/core/equatable';
import { log, recordError } from '@/core/logging/log';
import type { Location } from '@/core/records/location';
import type { StartUpBloc } from '@/core/startUp';

import type { LocationRepository } from './locationRepository';
import { BrimletPermissionStatus, type PermissionsBloc, type PermissionsState } from './permissionsBloc';

export const FIRST_FIX_RETRY_MS = 5000;

export abstract class LocationState {}

export class LocationInitialState extends LocationState {
  override toString(): string {
    return 'LocationInitialState';
  }
}

/**
 * Takes `Equatable` as its base class and only implements `LocationState`, so test for this class
 * itself and not with `instanceof LocationState`.
 */
export class LocationAvailableState extends Equatable implements LocationState {
  constructor(readonly location: Location) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.location];
  }

  override toString(): string {
    // Every fix passes through here into the remote logs: the record's name, never the position.
    return 'LocationAvailableState(Location)';
  }
}

export class LocationDisabledState extends LocationState {
  override toString(): string {
    return 'LocationDisabledState';
  }
}

export abstract class LocationEvent {}

export class InitializeLocationEvent extends LocationEvent {
  override toString(): string {
    return 'InitializeLocationEvent';
  }
}

export class UpdateLocationEvent extends LocationEvent {
  constructor(readonly location: Location) {
    super();
  }

  override toString(): string {
    return 'UpdateLocationEvent(Location)';
  }
}

export class StartBackgroundLocationEvent extends LocationEvent {
  override toString(): string {
    return 'StartBackgroundLocationEvent';
  }
}

export class StopBackgroundLocationEvent extends LocationEvent {
  override toString(): string {
    return 'StopBackgroundLocationEvent';
  }
}

/** The permission arrived after start-up: run the enabling steps in turn with the other events. */
class _EnableLocationEvent extends LocationEvent {
  override toString(): string {
    return '_EnableLocationEvent';
  }
}

const locationGranted = (state: PermissionsState) => state.location === BrimletPermissionStatus.granted;

/**
 * The app's one view of the device's position. Waits for the location permission, follows the
 * source's fixes, fetches a first fix with a retry every 5 seconds, and switches background mode
 * while an activity runs.
 */
export class LocationBloc extends Bloc<LocationEvent, LocationState> implements StartUpBloc {
  private fixes: Subscription | undefined;
  private permissionWatch: Subscription | undefined;

  constructor(
    private readonly repository: LocationRepository,
    private readonly permissionsBloc: PermissionsBloc,
    private readonly clock: Clock = getClock(),
  ) {
    super(new LocationInitialState());
    this.on(InitializeLocationEvent, async (_event, emit) => {
      if (locationGranted(this.permissionsBloc.state)) {
        // Enabling emits no state itself. With the permission granted, the bloc becomes ready only
        // when the first fix arrives.
        await this.enable();
        return;
      }
      // Emitted before the wait for a grant, so start-up counts as ready even if the permission
      // never comes.
      emit(new LocationDisabledState());
      // Initializing again while still denied replaces the earlier watch, so one grant does not
      // enable twice.
      this.permissionWatch?.unsubscribe();
      this.permissionWatch = this.permissionsBloc.stream.subscribe((state) => {
        if (!locationGranted(state)) return;
        // Dropped at the first grant; later permission states must not start the fixes again.
        this.permissionWatch?.unsubscribe();
        this.permissionWatch = undefined;
        this.add(new _EnableLocationEvent());
      });
    });
    this.on(_EnableLocationEvent, () => this.enable());
    this.on(UpdateLocationEvent, (event, emit) => emit(new LocationAvailableState(event.location)));
    this.on(StartBackgroundLocationEvent, () => {
      // Not awaited, so a slow platform switch does not hold up the fixes queued behind it. A stop
      // can therefore be handled while a start is still under way, and the repository has to
      // settle their order.
      this.repository.startBackgroundLocation().catch((error: unknown) => recordError(error));
    });
    this.on(StopBackgroundLocationEvent, () => {
      this.repository.stopBackgroundLocation().catch((error: unknown) => recordError(error));
    });
  }

  get currentLocation(): Location | undefined {
    // Undefined both before the first fix and while disabled; `isReadyState` tells these two
    // apart.
    return this.state instanceof LocationAvailableState ? this.state.location : undefined;
  }

  initialize(): void {
    this.add(new InitializeLocationEvent());
  }

  get isReadyState(): boolean {
    return isReady(this.state);
  }

  get isReady(): Observable<boolean> {
    // Carries one value for each state on the stream, so `true` repeats with every new fix. For
    // the present value, read `isReadyState`.
    return this.stream.pipe(map(isReady));
  }

  override async close(): Promise<void> {
    // Both sources of new events are cut before the bloc itself closes. A running retry timer is
    // not cleared here; its callback checks `isClosed` instead.
    this.fixes?.unsubscribe();
    this.permissionWatch?.unsubscribe();
    await super.close();
  }

  private async enable(): Promise<void> {
    // A second run replaces the old subscription, so fixes are not delivered twice.
    this.fixes?.unsubscribe();
    this.fixes = undefined;
    await this.repository.initialize();
    this.fixes = this.repository.getLocationChanges().subscribe({
      next: (location) => this.add(new UpdateLocationEvent(location)),
      error: (error: unknown) => recordError(error),
    });
    // Comes after the stream is subscribed and is not awaited: a source that never answers the
    // single request cannot keep the handler from finishing, and stream fixes still get through
    // meanwhile.
    this.requestFirstFix();
  }

  /**
   * Asks for one fix and allows it 5 seconds. A late answer is still used; the retry does not
   * cancel it. A failure is reported and ends the retries.
   */
  private requestFirstFix(): void {
    // Belongs to this one request. When an earlier request answers late, it settles only itself,
    // and the newest keeps its own timer and may still retry.
    let settled = false;
    const timer = this.clock.setTimeout(() => {
      if (settled || this.isClosed) return;
      log('Timed out getting first location. Retrying...');
      this.requestFirstFix();
    }, FIRST_FIX_RETRY_MS);
    this.repository.currentLocation.then(
      (location) => {
        settled = true;
        this.clock.clearTimeout(timer);
        this.add(new UpdateLocationEvent(location));
      },
      (error: unknown) => {
        settled = true;
        this.clock.clearTimeout(timer);
        recordError(error);
      },
    );
  }
}

function isReady(state: LocationState): boolean {
  // Disabled counts as ready because it is a final answer for start-up; only the initial state is
  // not.
  return state instanceof LocationAvailableState || state instanceof LocationDisabledState;
}
