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
export class CompleteActivityEvent extends ActivityEvent {}
export class CancelActivityEvent extends ActivityEvent {}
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
