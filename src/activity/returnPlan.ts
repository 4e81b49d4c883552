import type { Clock, TimerHandle } from '@/core/clock';
import { RideStatus } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The quick "Back by" choices of the activity setup: from now. A chosen clock time is the fourth. */
export const BACK_BY_CHOICES = [
  { label: '+1 h', ms: HOUR_MS },
  { label: '+2 h', ms: 2 * HOUR_MS },
  { label: '+4 h', ms: 4 * HOUR_MS },
] as const;

/** "Alert if my phone goes silent for": null is off, the default. */
export const SILENCE_CHOICES = [
  { label: '30 min', ms: 30 * MINUTE_MS },
  { label: '1 h', ms: HOUR_MS },
  { label: '2 h', ms: 2 * HOUR_MS },
  { label: 'Off', ms: null },
] as const;

/** The tracking sheet's extensions. */
export const EXTENSIONS = [
  { label: '+30 min', ms: 30 * MINUTE_MS },
  { label: '+1 h', ms: HOUR_MS },
] as const;

/**
 * Why a return time cannot be the plan, or null when it can. A time that has passed would alert the
 * guardians the moment the activity starts, so it is refused rather than taken as tomorrow's.
 */
export function returnTimeProblem(backBy: Date, now: Date): string | null {
  if (Number.isNaN(backBy.getTime())) return 'Choose a time to be back by.';
  if (backBy.getTime() <= now.getTime()) return 'That time has already passed: choose a time later than now.';
  return null;
}

/**
 * The plan moved on by `ms`: from the planned time, or from now once that has passed, so an
 * extension asked for when already late still gives the person the time they asked for.
 */
export function extendedReturnTime(backBy: Date, ms: number, now: Date): Date {
  return new Date(Math.max(backBy.getTime(), now.getTime()) + ms);
}

/** How long before the planned time the person is reminded, with the chance to extend. */
export const REMINDER_BEFORE_MS = 15 * MINUTE_MS;

/** What the phone's own check found when the planned time came. */
export type ReturnTimeOutcome =
  /** The phone raised the overdue alert itself. */
  | 'raised'
  /** Someone had already: the server's watch while the phone was silent, or this phone earlier. */
  | 'alreadyRaised';

/**
 * The phone's own check of the planned return time. A timer set for the time fires it, and so does
 * any later `check` (each upload calls it), since a locked phone may hold its timers back. It raises
 * the overdue alert once per ride, and never when the ride already carries a mark: then the
 * guardians were told already, and `onAlreadyRaised` lets the screen say so.
 */
export class ReturnTimeCheck {
  private timer: TimerHandle | undefined;
  private reminderTimer: TimerHandle | undefined;
  private ride: Ride | null = null;
  private raisedFor: string | null = null;
  /** The planned time last reminded of, so a new version of the same plan does not remind again. */
  private remindedOf: number | null = null;
  /** The planned time first seen more than the reminder's lead ahead: only such a plan is reminded of. */
  private armedFor: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly raise: (ride: Ride) => Promise<unknown>,
    private readonly onOutcome: (outcome: ReturnTimeOutcome, ride: Ride) => void = () => undefined,
    /** 15 minutes before the time: the reminder the person may answer by extending. */
    private readonly remind: (backBy: Date) => void = () => undefined,
  ) {}

  /** Watches this version of the ride; a moved return time replaces the old one. */
  watch(ride: Ride): void {
    this.ride = ride;
    this.clock.clearTimeout(this.timer);
    this.clock.clearTimeout(this.reminderTimer);
    this.timer = undefined;
    this.reminderTimer = undefined;
    if (ride.backBy === null || ride.status !== RideStatus.inProgress) return;
    const backBy = ride.backBy;
    const wait = backBy.getTime() - this.clock.now().getTime();
    if (wait > REMINDER_BEFORE_MS) this.armedFor = backBy.getTime();
    if (this.armedFor === backBy.getTime() && this.remindedOf !== backBy.getTime() && wait > 0) {
      // A new version of the ride seen inside the reminder's window (an upload at the very minute)
      // reminds at once rather than losing the reminder.
      this.reminderTimer = this.clock.setTimeout(
        () => {
          this.remindedOf = backBy.getTime();
          this.remind(backBy);
        },
        Math.max(0, wait - REMINDER_BEFORE_MS),
      );
    }
    if (wait > 0) this.timer = this.clock.setTimeout(() => this.check(), wait);
    else this.check();
  }

  /** Raises the alert if the time has come; safe to call as often as wanted. */
  check(): void {
    const ride = this.ride;
    if (ride === null || ride.backBy === null || ride.status !== RideStatus.inProgress) return;
    const now = this.clock.now();
    if (now.getTime() < ride.backBy.getTime()) {
      // The wall clock was put back, or the timer fired early: wait for the time itself.
      this.watch(ride);
      return;
    }
    const key = `${ride.id}`;
    if (this.raisedFor === key) return;
    this.raisedFor = key;
    if (ride.overdueAlert !== null) {
      this.onOutcome('alreadyRaised', ride);
      return;
    }
    this.raise(ride).then(
      () => this.onOutcome('raised', ride),
      // Not raised after all: the next check tries again.
      () => {
        if (this.raisedFor === key) this.raisedFor = null;
      },
    );
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.clock.clearTimeout(this.reminderTimer);
    this.timer = undefined;
    this.reminderTimer = undefined;
    this.ride = null;
  }
}

/**
 * The instant a stored "Back by" choice stands for at `now`: a quick choice counts from now, a clock
 * time ("18:30") is that time today on the phone's clock. Off, or never chosen: null. A clock time
 * already past today is given as it is, for `returnTimeProblem` to refuse.
 */
export function returnTimeFromChoice(choice: string | null, now: Date): Date | null {
  if (choice === null || choice === 'off') return null;
  const quick = BACK_BY_CHOICES.find((option) => option.label === choice);
  if (quick) return new Date(now.getTime() + quick.ms);
  const clock = /^(\d{1,2}):(\d{2})$/.exec(choice);
  if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) return null;
  const time = new Date(now.getTime());
  time.setHours(Number(clock[1]), Number(clock[2]), 0, 0);
  return time;
}

/** The silence limit of a stored choice in whole microseconds; off or never chosen: null. */
export function silenceLimitFromChoice(minutes: number | null): number | null {
  return minutes !== null && minutes > 0 ? minutes * 60_000_000 : null;
}
