import type { Subscription } from '@/core/streams';
import type { TimerHandle } from '@/core/clock';
import {
  inMilliseconds,
  inMinutes,
  inSeconds,
  type Microseconds,
  microsecondsFromSeconds,
} from '@/core/duration';
import { log, recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Location, maximumFixJump } from '@/core/records/location';
import { localUtcOffsetMinutes, type Ride } from '@/core/records/ride';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';
import { clockTimeText } from '@/messaging/messageTexts';

import type { ActivityController } from './activityController';
import { ReturnTimeCheck } from './returnPlan';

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
  CountDownActivityState,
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
import {
  STATIONARY_ALERT_CHECK_INTERVAL,
  STATIONARY_COUNT_DOWN,
  STATIONARY_WARNING_CHECK_INTERVAL,
  STATIONARY_WARNING_DIFFERENCE_TEXT,
  UPLOAD_INTERVAL,
} from './activityTimings';
import { StillnessWindow } from './stillnessWindow';

/** How long the overdue alert waits for the ride's mark before its texts are queued regardless. */
const MARK_WAIT_MS = 10_000;

/** No fix for this long and the handler asks for one itself (twice the location service's 5 s). */
const LOCATION_TIMEOUT = microsecondsFromSeconds(5 * 2);
const MANUAL_FIX_LIMIT_MS = 10_000;
/** More set-aside fixes than this, and a long jump is taken as real movement. */
const INVALID_LOCATIONS_OVERRIDE = 10;
const METERS_PER_KILOMETER = 1000;
/** Metres per mile as the stored distances have always been computed; kept so totals stay comparable. */
const METERS_PER_MILE = 1609;

/** A fix the filter set aside, and whether it was too far (a jump) rather than too close. */
interface SetAsideFix {
  readonly fix: Location;
  readonly tooFar: boolean;
}

/** What one upload sends, worked out from the tracking state at the moment it was taken. */
interface UploadFigures {
  readonly pending: readonly Location[];
  readonly distance: number;
  readonly movingTime: Microseconds;
  readonly minutesPerDistanceUnit: number;
}

/**
 * The tracking phase: filters fixes, uploads the smoothed track and totals every minute, asks for a
 * fix when none comes, and watches for a user who has stopped moving.
 */
export class InProgressActivityStateHandler extends ActivityStateHandler<InProgressActivityState> {
  private locationBlocSub: Subscription | undefined;
  private readonly activityBlocSub: Subscription;
  private readonly uploadTimer: PausableTimer;
  private readonly locationTimeoutTimer: PausableTimer;
  /** The phone's own check of the person's planned return time. */
  private readonly returnCheck: ReturnTimeCheck;
  private readonly rideSub: Subscription;
  /** Present only when the user had stationary alerts on when tracking began. */
  readonly stillness: StillnessWindow | null = null;
  private warningTimer: TimerHandle | undefined;
  private alertTimer: TimerHandle | undefined;
  lastLocation: Location | null = null;
  private readonly setAside: SetAsideFix[] = [];
  /** Whether the controller's state was paused when last seen: the one pausing rule is `isPaused`. */
  private paused = false;
  /** Set by the first stop or cancel; a repeated one finds nothing more to do. */
  private finishing = false;
  private manualFixTimeout: TimerHandle | undefined;

  constructor(bloc: ActivityController) {
    super(bloc);
    const clock = bloc.clock;
    this.locationTimeoutTimer = new PausableTimer(
      inMilliseconds(LOCATION_TIMEOUT),
      () => this.onLocationTimeout(),
      clock,
    );
    this.uploadTimer = new PausableTimer(inMilliseconds(UPLOAD_INTERVAL), () => this.upload(), clock);
    const current = this.currentInProgress();
    this.paused = current?.isPaused ?? false;
    if (bloc.dependencies.userBloc.currentUser?.sendStationaryAlerts === true) {
      this.stillness = new StillnessWindow(bloc.currentUnit, clock.now().getTime());
      // Where the person stands as tracking begins, so stillness from the very start counts.
      const here = bloc.currentLocation;
      if (here) this.stillness.add(here, clock.now().getTime());
    }
    this.locationTimeoutTimer.start();
    this.subscribeLocations();
    this.activityBlocSub = bloc.stream.subscribe((state) => this.onActivityState(state));
    this.uploadTimer.start();
    this.scheduleStillnessChecks();
    this.returnCheck = new ReturnTimeCheck(
      clock,
      (ride) => this.raiseOverdue(ride),
      undefined,
      (backBy) => {
        bloc.dependencies.notificationRepository
          .showNotification(
            `You're due back at ${clockTimeText(backBy, localUtcOffsetMinutes(backBy))}: extend?`,
          )
          .catch((error: unknown) => recordError(error));
      },
    );
    const { rideBloc } = bloc.dependencies;
    if (rideBloc.currentRide) this.returnCheck.watch(rideBloc.currentRide);
    // Every version of the ride: an extension moves the time, and a mark the server wrote meanwhile
    // keeps the phone from telling the guardians a second time.
    this.rideSub = rideBloc.rideChanges.subscribe((ride) => {
      if (ride) this.returnCheck.watch(ride);
    });
  }

  /**
   * Marks the ride first, unless the server's watch did already (then the guardians were told and
   * the phone sends nothing), so the watch sees the phone spoke; then texts through the outbox. A
   * phone that cannot reach the store now queues the texts all the same: each checks the mark
   * again before it leaves, so one held back until after the server's alert is dropped.
   */
  private async raiseOverdue(ride: Ride): Promise<void> {
    const { messagingRepository, rideBloc } = this.bloc.dependencies;
    const user = this.bloc.currentUser;
    const clock = this.bloc.clock;
    log('Planned return time passed: raising the overdue alert');
    let timer: TimerHandle | undefined;
    const stood = await Promise.race([
      rideBloc.markAlert('overdueAlert', new RideAlertMarker({ by: 'phone', at: clock.now() })),
      new Promise<never>((_resolve, reject) => {
        timer = clock.setTimeout(() => reject(new Error('no answer in time')), MARK_WAIT_MS);
      }),
    ])
      .catch((error: unknown) => {
        log(
          `Overdue alert: the ride could not be marked now (${String(error)}); its texts check before they leave`,
        );
        return undefined;
      })
      .finally(() => clock.clearTimeout(timer));
    if (stood && stood.by !== 'phone') {
      log(`Overdue alert: the ${stood.by} told the guardians already; the phone sends nothing`);
      return;
    }
    await messagingRepository.sendOverdueAlertMessage(ride, user).catch((error: unknown) => {
      recordError(error);
      throw error;
    });
  }

  /** The fixes set aside by the filter since the last accepted one, in arrival order. */
  get invalidLocations(): readonly Location[] {
    return this.setAside.map((entry) => entry.fix);
  }

  override async handle(event: ActivityEvent): Promise<void> {
    const current = this.currentInProgress();
    if (current === null || this.finishing) return;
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
      // Closing a countdown or ending a pause: the person has just handled the phone, so stillness
      // is judged afresh and a warning from before no longer stands.
      const clearsWarning = this.stillness !== null && current.showStationaryWarning;
      this.restartStillness();
      if (clearsWarning) this.cancelNotification();
      this.post(
        new PlainInProgressState({
          ...current.fields,
          pauseIntervals: intervals,
          showStationaryWarning: clearsWarning ? false : current.showStationaryWarning,
        }),
      );
    } else if (event instanceof DismissStationaryAlertWarning) {
      this.restartStillness();
      this.cancelNotification();
      this.postNext({ showStationaryWarning: false });
    } else if (event instanceof CompleteActivityEvent || event instanceof CancelActivityEvent) {
      // Read first: without a user the stop fails before it changes anything, and can be tried again.
      const message = this.bloc.currentUser.activityFinishedGuardianMessage;
      this.finishing = true;
      const cache = [...current.geoPoints];
      const here = this.bloc.currentLocation;
      // The position now passes the same filter as any fix: a drive during a pause is not a ride.
      if (here && !here.equals(this.lastLocation)) cache.push(...(this.filter(here) ?? []));
      const figures = this.figures(current, cache);
      const { rideBloc } = this.bloc.dependencies;
      if (rideBloc.currentRide !== null) this.postNext({ geoPoints: [] });
      else log('Final upload waiting for the ride to be created');
      // Held until the ride exists when the stop comes in its first seconds.
      this.bloc.whenRide((ride) => {
        this.send(figures, ride);
        rideBloc.endRide();
      });
      this.post(new FinishedActivityState(message));
    }
  }

  override dispose(): void {
    super.dispose();
    this.locationBlocSub?.unsubscribe();
    this.locationBlocSub = undefined;
    this.activityBlocSub.unsubscribe();
    this.rideSub.unsubscribe();
    this.returnCheck.stop();
    this.uploadTimer.cancel();
    this.locationTimeoutTimer.cancel();
    this.cancelStillnessChecks();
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
    this.locationBlocSub = this.bloc.fixes.subscribe((fix) => this.onLocation(fix));
  }

  private get unit(): UnitOfMeasurement {
    return this.bloc.currentUnit;
  }

  private cancelNotification(): void {
    this.bloc.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
  }

  /**
   * The plausibility filter. Returns the fixes to add to the track (the fix, after a long jump also
   * the jumps set aside before it), or null when the fix is set aside.
   */
  private filter(fix: Location): Location[] | null {
    let override = false;
    if (this.lastLocation !== null) {
      const distance = this.lastLocation.distanceTo(fix, this.unit);
      const tooFar = distance > maximumFixJump(this.unit);
      override = this.setAside.length > INVALID_LOCATIONS_OVERRIDE && tooFar;
      if (!override && !Location.isValidDistance(distance, this.unit)) {
        log(`Invalid location received: ${locationText(fix)}`);
        this.setAside.push({ fix, tooFar });
        return null;
      }
    }
    // Only the jumps belong to the movement an override admits: the fixes set aside for being
    // too close are GPS scatter around one spot, and adding them would count the scatter as distance.
    const jumps = override ? this.setAside.filter((entry) => entry.tooFar).map((entry) => entry.fix) : [];
    if (override) log(`Adding Invalid locations: ${locationsText(jumps)}`);
    if (this.setAside.length > 0) {
      log('Clearing invalid locations, got a valid one');
      this.setAside.length = 0;
    }
    this.lastLocation = fix;
    return [...jumps, fix];
  }

  private onLocation(fix: Location): void {
    const current = this.currentInProgress();
    if (this.isDisposed || this.finishing || current === null || current.isPaused) return;
    this.locationTimeoutTimer.restart();
    const accepted = this.filter(fix);
    if (accepted === null) return;
    this.postNext({ geoPoints: Object.freeze([...current.geoPoints, ...accepted]) });
    if (this.stillness !== null) {
      const at = this.bloc.clock.now().getTime();
      for (const location of accepted) this.stillness.add(location, at);
      this.onStillnessChanged();
    }
  }

  /** The totals an upload of `pending` onto the stored track gives, from `state`. */
  private figures(state: InProgressActivityState, pending: readonly Location[]): UploadFigures {
    return {
      pending,
      distance: state.distance,
      movingTime: state.durationAt(this.bloc.clock.now()),
      minutesPerDistanceUnit: state.minutesPerDistanceUnit,
    };
  }

  /**
   * Smooths the pending fixes onto the stored track of `ride` and sends the new points and totals.
   * Returns the new distance and pace.
   */
  private send(figures: UploadFigures, ride: Ride | null): { distance: number; pace: number } {
    const last = ride?.lastGeoPoint ?? null;
    const path = Location.toSmoothPath(last === null ? figures.pending : [last, ...figures.pending]);
    const perUnit = this.unit === UnitOfMeasurement.kilometers ? METERS_PER_KILOMETER : METERS_PER_MILE;
    const distance = path.length / perUnit + figures.distance;
    const pace = distance > 0 ? inMinutes(figures.movingTime) / distance : figures.minutesPerDistanceUnit;
    // The path starts at the last stored fix so uploads join; that point is stored already.
    const points = path.points.map((point) => Location.fromLatLng(point));
    const newLocations = last === null ? points : points.slice(1);
    this.bloc.dependencies.rideBloc.updateRide({
      distance,
      newLocations,
      minutesPerDistanceUnit: pace,
      duration: figures.movingTime,
    });
    return { distance, pace };
  }

  /** The minute's upload. Paused, the timer is paused too, and resuming starts it again. */
  private upload(): void {
    const current = this.currentInProgress();
    if (current === null || this.finishing) return;
    // A locked phone may have held the return check's timer back; the minute's upload runs anyway.
    this.returnCheck.check();
    if (current.isPaused) return;
    const ride = this.bloc.dependencies.rideBloc.currentRide;
    if (ride === null) {
      // The ride container drops updates until the ride exists; the fixes wait for the next minute.
      log('Upload waiting for the ride to be created');
      this.uploadTimer.restart();
      return;
    }
    const { distance, pace } = this.send(this.figures(current, current.geoPoints), ride);
    this.postNext({ distance, minutesPerDistanceUnit: pace, geoPoints: [] });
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
      if (this.paused) this.locationTimeoutTimer.reset();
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

  /**
   * Pausing and resuming follow `isPaused` alone: an SOS raised while paused stays paused, and
   * closing it (which ends the pause) resumes, whatever the class of the states on the way.
   */
  private onActivityState(state: ActivityState): void {
    if (this.isDisposed || !isInProgress(state)) return;
    const paused = state.isPaused;
    if (paused === this.paused) return;
    this.paused = paused;
    // The guardians' tracking page tells a pause from a phone that stopped reporting.
    this.bloc.whenRide(() => this.bloc.dependencies.rideBloc.updateRide({ paused }));
    if (paused) {
      this.locationBlocSub?.unsubscribe();
      this.locationBlocSub = undefined;
      this.uploadTimer.pause();
      this.locationTimeoutTimer.pause();
      this.cancelStillnessChecks();
    } else {
      this.subscribeLocations();
      this.uploadTimer.restart();
      this.locationTimeoutTimer.restart();
      this.restartStillness();
    }
  }

  /** Whether the person has kept still, by the stationary rule, for the last `duration`. */
  isStationaryFor(duration: Microseconds): boolean {
    return this.stillness?.isStillFor(inMilliseconds(duration), this.bloc.clock.now().getTime()) ?? false;
  }

  /** A new window from now: after a dismissal, a closed countdown, a pause or a resume. */
  private restartStillness(): void {
    if (this.stillness === null) return;
    this.stillness.restart(this.bloc.clock.now().getTime());
    this.scheduleStillnessChecks();
  }

  /** After the window changed: clear a warning the person has walked away from, then reschedule. */
  private onStillnessChanged(): void {
    const current = this.currentInProgress();
    if (current?.showStationaryWarning === true && !this.isStationaryFor(STATIONARY_WARNING_CHECK_INTERVAL)) {
      this.cancelNotification();
      this.postNext({ showStationaryWarning: false });
    }
    this.scheduleStillnessChecks();
  }

  private cancelStillnessChecks(): void {
    this.bloc.clock.clearTimeout(this.warningTimer);
    this.bloc.clock.clearTimeout(this.alertTimer);
    this.warningTimer = this.alertTimer = undefined;
  }

  /** Times the warning and the countdown for the moment the current still stretch reaches them. */
  private scheduleStillnessChecks(): void {
    this.cancelStillnessChecks();
    if (this.stillness === null || this.paused || this.isDisposed) return;
    const since = this.stillness.stillSince();
    if (since === null) return;
    const now = this.bloc.clock.now().getTime();
    const clock = this.bloc.clock;
    this.warningTimer = clock.setTimeout(
      this.warningCheck,
      Math.max(0, since + inMilliseconds(STATIONARY_WARNING_CHECK_INTERVAL) - now),
    );
    this.alertTimer = clock.setTimeout(
      this.alertCheck,
      Math.max(0, since + inMilliseconds(STATIONARY_ALERT_CHECK_INTERVAL) - now),
    );
  }

  // Made once: the checks are rescheduled with every accepted fix.
  private readonly warningCheck = (): void => this.onStationaryWarningCheck();
  private readonly alertCheck = (): void => this.onStationaryAlertCheck();

  private onStationaryWarningCheck(): void {
    this.warningTimer = undefined;
    const current = this.currentInProgress();
    if (
      this.isDisposed ||
      this.finishing ||
      current === null ||
      current.isPaused ||
      current.showStationaryWarning ||
      current instanceof StationaryAlertCountDownActivityState
    )
      return;
    if (!this.isStationaryFor(STATIONARY_WARNING_CHECK_INTERVAL)) return;
    this.bloc.dependencies.notificationRepository
      .showNotification(`Stationary Alert will be sent in ${STATIONARY_WARNING_DIFFERENCE_TEXT}`)
      .catch((error: unknown) => recordError(error));
    this.postNext({ showStationaryWarning: true });
  }

  private onStationaryAlertCheck(): void {
    this.alertTimer = undefined;
    const current = this.currentInProgress();
    if (this.isDisposed || this.finishing || current === null || current.isPaused) return;
    // A countdown on screen, the SOS above all, is never replaced; closing it starts a new window.
    if (current instanceof CountDownActivityState) return;
    if (!this.isStationaryFor(STATIONARY_ALERT_CHECK_INTERVAL)) return;
    this.post(
      new StationaryAlertCountDownActivityState(
        { ...current.fields, showStationaryWarning: false },
        STATIONARY_COUNT_DOWN,
      ),
    );
  }
}
