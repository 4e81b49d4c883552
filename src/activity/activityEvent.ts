import { Equatable } from '@/core/equatable';

import type { ActivityState } from './activityState';

export abstract class ActivityEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class StartActivityEvent extends ActivityEvent {}
export class PauseActivityEvent extends ActivityEvent {}
export class ResumeActivityEvent extends ActivityEvent {}
/**
 * Ends the activity. `fromFinishedScreen` marks the finished screen's own "Notify Guardians" and
 * "Dismiss": only those decide at once; a stop or back press arriving as that screen opens may be the
 * press that led to it, repeated.
 */
export class CompleteActivityEvent extends ActivityEvent {
  constructor(readonly fromFinishedScreen = false) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.fromFinishedScreen];
  }
}
export class CancelActivityEvent extends ActivityEvent {
  constructor(readonly fromFinishedScreen = false) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.fromFinishedScreen];
  }
}
export class StartSOSCountDownActivityEvent extends ActivityEvent {}
export class SendStationaryAlertActivityEvent extends ActivityEvent {}
export class DismissStationaryAlertWarning extends ActivityEvent {}

export class SetNotifyGuardiansMessageActivityEvent extends ActivityEvent {
  constructor(
    readonly message: string,
    readonly customMessage: string | null = null,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.customMessage];
  }

  override toString(): string {
    return `SetNotifyGuardiansMessageActivityEvent(${this.message}, ${this.customMessage})`;
  }
}

/** Posted by the phase handlers (and the controller) only: publish this state. */
export class _SetStateActivityEvent extends ActivityEvent {
  constructor(readonly state: ActivityState) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.state];
  }

  override toString(): string {
    return `_SetStateActivityEvent(${String(this.state)})`;
  }
}
