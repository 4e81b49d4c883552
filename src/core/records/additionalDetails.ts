import { Equatable } from '@/core/equatable';

export interface AdditionalDetailsFields {
  readonly emergencyNumber?: string | null;
  readonly country?: string | null;
  readonly state?: string | null;
  readonly howDidYouHear?: string | null;
}

/** What the sign-up details form collects before the account's profile is written. */
export class AdditionalDetails extends Equatable {
  readonly emergencyNumber: string | null;
  readonly country: string | null;
  readonly state: string | null;
  readonly howDidYouHear: string | null;

  constructor({ emergencyNumber, country, state, howDidYouHear }: AdditionalDetailsFields = {}) {
    super();
    this.emergencyNumber = emergencyNumber ?? null;
    this.country = country ?? null;
    this.state = state ?? null;
    this.howDidYouHear = howDidYouHear ?? null;
  }

  copyWith({
    emergencyNumber,
    country,
    state,
    howDidYouHear,
  }: AdditionalDetailsFields = {}): AdditionalDetails {
    return new AdditionalDetails({
      emergencyNumber: emergencyNumber ?? this.emergencyNumber,
      country: country ?? this.country,
      state: state ?? this.state,
      howDidYouHear: howDidYouHear ?? this.howDidYouHear,
    });
  }

  /**
   * A copy without the state, for a change of country: the United States pick from a list of codes,
   * every other country types free text, so a state kept across the change would not fit.
   */
  copyWithClearedState(): AdditionalDetails {
    return new AdditionalDetails({ ...this, state: null });
  }

  protected get props(): readonly unknown[] {
    return [this.emergencyNumber, this.country, this.state, this.howDidYouHear];
  }
}
