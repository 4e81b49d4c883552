/*
 * Carries the requests that the guardian bloc handles, each as a value compared through its props.
 * A refresh brings in the user, null when nobody is signed in, and the others add, remove or
 * update one guardian.
 */
import { Equatable } from '@/core/equatable';
import type { Guardian } from '@/core/records/guardian';
import type { User } from '@/core/records/user';

export abstract class BrimletEvent extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitializeBrimletEvent extends BrimletEvent {
  constructor(readonly user: User | null) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.user];
  }
  override toString(): string {
    return `InitializeBrimletEvent(${this.user?.id ?? ''})`;
  }
}

export interface AddGuardianFields {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly middleName?: string | null;
  readonly nickName?: string | null;
  readonly phoneNumber?: string | null;
  readonly email?: string | null;
  readonly fullName?: string | null;
  readonly photoBytes?: Uint8Array | null;
}

export class AddGuardianBrimletEvent extends BrimletEvent {
  constructor(readonly fields: AddGuardianFields = {}) {
    super();
  }
  protected get props(): readonly unknown[] {
    // Only the photo's length takes part in comparison, not its bytes: no photo gives null, an
    // empty one 0.
    const { photoBytes, ...rest } = this.fields;
    return [rest, photoBytes?.length ?? null];
  }
}

export class RemoveGuardianBrimletEvent extends BrimletEvent {
  constructor(readonly guardian: Guardian) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.guardian];
  }
}

/**
 * The index is a position noted earlier, so the handler also checks that the entry there is still
 * this guardian.
 */
export class UpdateGuardianBrimletEvent extends BrimletEvent {
  constructor(
    readonly index: number,
    readonly guardian: Guardian,
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.index, this.guardian];
  }
}
