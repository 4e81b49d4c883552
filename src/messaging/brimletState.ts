import { Equatable } from '@/core/equatable';
import type { BrimletActivity } from '@/core/records/enums';
import type { Guardian } from '@/core/records/guardian';

export abstract class BrimletState extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class BrimletInitialState extends BrimletState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The setup shown on the home screen's panel. */
export class BrimletReadyState extends BrimletState {
  readonly guardians: readonly Guardian[];

  constructor(
    readonly activity: BrimletActivity | null,
    guardians: readonly Guardian[],
    readonly startMessage: string | null,
  ) {
    super();
    this.guardians = Object.freeze([...guardians]);
  }

  protected get props(): readonly unknown[] {
    return [this.activity, this.guardians, this.startMessage];
  }

  override toString(): string {
    return `${this.constructor.name}(${this.activity ?? ''}, guardians: ${this.guardians.length})`;
  }
}

/** A new guardian's number is being checked. */
export class BrimletGuardianValidatingState extends BrimletReadyState {}

/** The check succeeded; the list does not hold the guardian yet. */
export class BrimletGuardianValidationSuccessState extends BrimletReadyState {}

/** The check failed; the guardian is not added. */
export class BrimletGuardianValidationFailureState extends BrimletReadyState {}
