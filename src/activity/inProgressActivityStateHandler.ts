import type { Subscription } from 'rxjs';

import type { TimerHandle } from '@/core/clock';
import { inMilliseconds, inMinutes, inSeconds, microsecondsFromSeconds } from '@/core/duration';
import { log, recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Location, maximumFixJump, stationaryRadius } from '@/core/records/location';

import { ActivityBloc } from './activityBloc';
import {
  type ActivityEvent,
  CancelActivityEvent,
  CompleteActivityEvent,
  DismissStationaryAlertWarning,
  PauseActivityEvent,
  ResumeActivityEvent,
} from './activityEvent';
import {
  type ActivityState,
  FinishedActivityState,
  type InProgressActivityState,
  type InProgressChanges,
  InProgressActivityState as PlainInProgressState,
  isInProgress,
  locationText,
  locationsText,
  nextInProgressState,
  _PauseInterval,
  PausedActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';
import { ActivityStateHandler } from './activityStateHandler';

/** No fix for this long and the handler asks for one itself (twice the location service's 5 s). */
const LOCATION_TIMEOUT = microsecondsFromSeconds(5 * 2);
const MANUAL_FIX_LIMIT_MS = 10_000;
/** More set-aside fixes than this, and a long jump is taken as real movement. */
const INVALID_LOCATIONS_OVERRIDE = 10;
const METERS_PER_KILOMETER = 1000;
/** Metres per mile as the stored distances have always been computed; kept so totals stay comparable. */
const METERS_PER_MILE = 1609;

/**
 * The tracking phase: filters fixes, uploads the smoothed track and totals every minute, asks for a
 * fix when none comes, and watches for a user who has stopped moving.
 */
export class InProgressActivityStateHandler extends ActivityStateHandler<InProgressActivityState> {
  private locationBlocSub: Subscription | undefined;
  private readonly activityBlocSub: Subscription;
  private readonly uploadTimer: PausableTimer;
  private readonly locationTimeoutTimer: PausableTimer;
  readonly stationaryWarningTimer: PausableTimer | null = null;
  readonly stationaryAlertTimer: PausableTimer | null = null;
  lastLocation: Location | null = null;
  readonly invalidLocations: Location[] = [];
  stationaryWindowStart = 0;
  lastState: ActivityState | null = null;
  private manualFixTimeout: TimerHandle | undefined;

  constructor(bloc: ActivityBloc) {
    super(bloc);
    const clock = bloc.clock;
    this.locationTimeoutTimer = new PausableTimer(
      inMilliseconds(LOCATION_TIMEOUT),
      () => this.onLocationTimeout(),
      clock,
    );
    this.uploadTimer = new PausableTimer(
      inMilliseconds(ActivityBloc.uploadInterval),
      () => this.upload(),
      clock,
    );
    this.locationTimeoutTimer.start();
    this.subscribeLocations();
    this.activityBlocSub = bloc.stream.subscribe((state) => this.onActivityState(state));
    this.uploadTimer.start();
    if (bloc.dependencies.userBloc.currentUser?.sendStationaryAlerts === true) {
      this.stationaryWarningTimer = new PausableTimer(
        inMilliseconds(ActivityBloc.stationaryWarningCheckIntervalDuration),
        () => this.onStationaryWarningCheck(),
        clock,
      );
      this.stationaryAlertTimer = new PausableTimer(
        inMilliseconds(ActivityBloc.stationaryAlertCheckInterval),
        () => this.onStationaryAlertCheck(),
        clock,
      );
      this.stationaryWarningTimer.start();
      this.stationaryAlertTimer.start();
    }
  }

  override async handle(event: ActivityEvent): Promise<void> {
    const current = this.currentInProgress();
    if (current === null) return;
    const now = this.bloc.clock.now();
    if (event instanceof PauseActivityEvent) {
      // A second pause would open a second interval, and resuming closes only the last one.
      if (current.isPaused) return;
      this.post(
        new PausedActivityState({
          ...current.fields,
          pauseIntervals: [...current.pauseIntervals, new _PauseInterval(now)],
        }),
      );
    } else if (event instanceof ResumeActivityEvent) {
      const intervals = [...current.pauseIntervals];
      if (current.isPaused) intervals[intervals.length - 1] = intervals[intervals.length - 1].copyWith(now);
      this.post(new PlainInProgressState({ ...current.fields, pauseIntervals: intervals }));
    } else if (event instanceof DismissStationaryAlertWarning) {
      // While paused the checks stay paused: back to their full intervals, started again on resume.
      if (current.isPaused) {
        this.stationaryAlertTimer?.reset();
        this.stationaryWarningTimer?.reset();
      } else {
        this.stationaryAlertTimer?.restart();
        this.stationaryWarningTimer?.restart();
      }
      this.bloc.dependencies.notificationRepository
        .cancelNotification()
        .catch((error: unknown) => recordError(error));
      this.postNext({ showStationaryWarning: false });
    } else if (event instanceof CompleteActivityEvent || event instanceof CancelActivityEvent) {
      const cache = [...current.geoPoints];
      const here = this.bloc.currentLocation;
      if (here && !here.equals(this.lastLocation)) cache.push(here);
      this.upload(cache, true);
      this.bloc.dependencies.rideBloc.endRide();
      this.post(new FinishedActivityState(this.bloc.currentUser.activityFinishedGuardianMessage));
    }
  }

  override dispose(): void {
    super.dispose();
    this.locationBlocSub?.unsubscribe();
    this.locationBlocSub = undefined;
    this.activityBlocSub.unsubscribe();
    this.uploadTimer.cancel();
    this.locationTimeoutTimer.cancel();
    this.stationaryWarningTimer?.cancel();
    this.stationaryAlertTimer?.cancel();
    this.bloc.clock.clearTimeout(this.manualFixTimeout);
    this.manualFixTimeout = undefined;
  }

  /** The controller's state while it is in the tracking family, else null (the phase is being left). */
  private currentInProgress(): InProgressActivityState | null {
    const current = this.bloc.state;
    return isInProgress(current) ? current : null;
  }

  private postNext(changes: InProgressChanges): void {
    const current = this.currentInProgress();
    if (current !== null) this.post(nextInProgressState(current, changes));
  }

  private subscribeLocations(): void {
    this.locationBlocSub = this.bloc.dependencies.locationBloc.fixes.subscribe((fix) => this.onLocation(fix));
  }

  private get unit(): UnitOfMeasurement {
    return this.bloc.currentUnit;
  }

  private onLocation(fix: Location): void {
    const current = this.currentInProgress();
    if (this.isDisposed || current === null || current.isPaused) return;
    this.locationTimeoutTimer.restart();
    let override = false;
    if (this.lastLocation !== null) {
      const distance = this.lastLocation.distanceTo(fix, this.unit);
      override =
        this.invalidLocations.length > INVALID_LOCATIONS_OVERRIDE && distance > maximumFixJump(this.unit);
      if (!override && !Location.isValidDistance(distance, this.unit)) {
        log(`Invalid location received: ${locationText(fix)}`);
        this.invalidLocations.push(fix);
        return;
      }
    }
    const setAside = override ? [...this.invalidLocations] : [];
    if (override) log(`Adding Invalid locations: ${locationsText(setAside)}`);
    if (this.invalidLocations.length > 0) {
      log('Clearing invalid locations, got a valid one');
      this.invalidLocations.length = 0;
    }
    this.lastLocation = fix;
    this.postNext({ geoPoints: [...current.geoPoints, ...setAside, fix] });
  }

  /** Smooths the pending fixes onto the stored track and sends the new points and totals. */
  private upload(cache?: readonly Location[], overridePause = false): void {
    const current = this.currentInProgress();
    if (current === null) return;
    if (current.isPaused && !overridePause) return;
    const pending = cache ?? current.geoPoints;
    const last = this.bloc.dependencies.rideBloc.currentRide?.lastGeoPoint ?? null;
    const path = Location.toSmoothPath(last === null ? pending : [last, ...pending]);
    const perUnit = this.unit === UnitOfMeasurement.kilometers ? METERS_PER_KILOMETER : METERS_PER_MILE;
    const distance = path.length / perUnit + current.distance;
    const movingTime = current.duration;
    const pace = distance > 0 ? inMinutes(movingTime) / distance : current.minutesPerDistanceUnit;
    this.postNext({ distance, minutesPerDistanceUnit: pace, geoPoints: [] });
    // The path starts at the last stored fix so uploads join; that point is stored already.
    const points = path.points.map((point) => Location.fromLatLng(point));
    const newLocations = last === null ? points : points.slice(1);
    this.bloc.dependencies.rideBloc.updateRide({
      distance,
      newLocations,
      minutesPerDistanceUnit: pace,
      duration: movingTime,
    });
    this.uploadTimer.restart();
  }

  private onLocationTimeout(): void {
    log(`No location updates in ${inSeconds(LOCATION_TIMEOUT)} seconds`);
    let settled = false;
    // Each request has its own limit, so a late answer to an earlier one cannot clear a later limit.
    const limit = this.bloc.clock.setTimeout(() => {
      if (this.manualFixTimeout === limit) this.manualFixTimeout = undefined;
      if (settled || this.isDisposed) return;
      log('Timed out manually capturing location.');
      // A pause stops the watchdog; resuming starts it again.
      if (this.currentInProgress()?.isPaused) this.locationTimeoutTimer.reset();
      else this.locationTimeoutTimer.restart();
    }, MANUAL_FIX_LIMIT_MS);
    this.manualFixTimeout = limit;
    const finish = (): void => {
      settled = true;
      this.bloc.clock.clearTimeout(limit);
      if (this.manualFixTimeout === limit) this.manualFixTimeout = undefined;
    };
    this.bloc.dependencies.locationBloc.requestLocation().then(
      (fix) => {
        finish();
        if (this.isDisposed) return;
        log(`Manually captured location: ${locationText(fix)}`);
        this.onLocation(fix);
      },
      (error: unknown) => {
        // The watchdog stays stopped; the next fix from the stream restarts it.
        finish();
        recordError(error);
      },
    );
  }

  private onActivityState(state: ActivityState): void {
    const paused = state instanceof PausedActivityState;
    const wasPaused = this.lastState instanceof PausedActivityState;
    this.lastState = state;
    if (this.isDisposed || !isInProgress(state)) return;
    if (paused && !wasPaused) {
      this.locationBlocSub?.unsubscribe();
      this.locationBlocSub = undefined;
      this.uploadTimer.pause();
      this.locationTimeoutTimer.pause();
      this.stationaryWarningTimer?.pause();
      this.stationaryAlertTimer?.pause();
    } else if (!paused && wasPaused) {
      this.subscribeLocations();
      this.uploadTimer.restart();
      this.locationTimeoutTimer.restart();
      this.stationaryWarningTimer?.restart();
      this.stationaryAlertTimer?.restart();
    }
  }

  /**
   * Whether every fix since the window began lies within the stationary radius of their centre. The
   * fixes accepted since the last upload count too: the stored track lags up to a minute behind, and
   * someone who set off again in that minute must not have an alert sent to their guardians.
   */
  isStationaryDistance(): boolean {
    const track = this.bloc.dependencies.rideBloc.currentRide?.geoPoints ?? [];
    const pending = this.currentInProgress()?.geoPoints ?? [];
    const window = [...track.slice(this.stationaryWindowStart), ...pending];
    if (window.length === 0) return true;
    const center = Location.fromLatLng(Location.bounds(window).center);
    const farthest = window.reduce((max, fix) => Math.max(max, center.distanceTo(fix, this.unit)), 0);
    return farthest <= stationaryRadius(this.unit);
  }

  private onStationaryWarningCheck(): void {
    const current = this.currentInProgress();
    if (
      this.isDisposed ||
      current === null ||
      current.isPaused ||
      current instanceof StationaryAlertCountDownActivityState
    )
      return;
    if (!this.isStationaryDistance()) return;
    this.bloc.dependencies.notificationRepository
      .showNotification(
        `Stationary Alert will be sent in ${ActivityBloc.stationaryWarningCheckDifferenceString}`,
      )
      .catch((error: unknown) => recordError(error));
    this.postNext({ showStationaryWarning: true });
  }

  private onStationaryAlertCheck(): void {
    if (this.isDisposed) return;
    this.stationaryAlertTimer?.restart();
    this.stationaryWarningTimer?.restart();
    const current = this.currentInProgress();
    if (current === null || current.isPaused || current instanceof StationaryAlertCountDownActivityState)
      return;
    if (this.isStationaryDistance()) {
      this.post(
        new StationaryAlertCountDownActivityState(
          { ...current.fields, showStationaryWarning: false },
          ActivityBloc.stationaryCountDown,
        ),
      );
    }
    const stored = this.bloc.dependencies.rideBloc.currentRide?.geoPoints.length ?? 0;
    this.stationaryWindowStart = Math.max(0, stored - 1);
  }
}
