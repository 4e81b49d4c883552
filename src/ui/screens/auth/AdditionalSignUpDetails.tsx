/*
 * Collects the sign-up details shared by the form pages that embed it. It holds one details
 * record, and each edit replaces that record with a changed copy, stores it and hands it to the
 * parent, so both sides hold the same values. The fixed lists become dropdown entries once, when
 * the module loads. The chosen country decides which kind of state field is shown.
 */
import { useState } from 'react';

import { COUNTRY_NAMES } from '@/core/countries';
import { EMERGENCY_NUMBERS } from '@/core/lists/emergencyNumbers';
import { HOW_DID_YOU_HEAR_OPTIONS } from '@/core/lists/howDidYouHear';
import { UNITED_STATES, US_STATE_CODES } from '@/core/lists/usStates';
import { AdditionalDetails } from '@/core/records/additionalDetails';
import { InputValidator } from '@/core/records/inputValidator';
import {
  BrimletDropdownButtonFormField,
  type BrimletDropDownMenuItem,
} from '@/ui/elements/BrimletDropdownButtonFormField';
import { BrimletTextFormField } from '@/ui/elements/BrimletTextFormField';

/**
 * Each text serves as both the stored value and the label, so rewording a list entry also changes
 * what gets saved.
 */
const asItems = (texts: readonly string[]): BrimletDropDownMenuItem<string>[] =>
  texts.map((text) => ({ value: text, label: text }));

/**
 * Built at module level, so the arrays keep their identity across renders.
 */
const EMERGENCY_ITEMS = asItems(EMERGENCY_NUMBERS);
const COUNTRY_ITEMS = asItems(COUNTRY_NAMES);
const STATE_ITEMS = asItems(US_STATE_CODES);
const HOW_DID_YOU_HEAR_ITEMS = asItems(HOW_DID_YOU_HEAR_OPTIONS);

/**
 * Takes the message first and returns the validator. An untouched dropdown may give undefined,
 * which becomes null here so that the shared empty check sees a single kind of missing value.
 */
const required = (message: string) => (value: string | null | undefined) =>
  InputValidator.stringEmptyValidator(value ?? null, message);

export const AdditionalDetailsMessages = {
  emergencyNumber: 'Please select an emergency number',
  country: 'Please select a country',
  state: 'Please select a state',
  stateOrProvince: 'Please enter a state/province',
  howDidYouHear: 'Please select one',
} as const;

export interface AdditionalSignUpDetailsProps {
  /**
   * Read on the first render only; a later change of this prop does not reach the fields.
   */
  readonly initial?: AdditionalDetails | null;
  readonly showHowDidYouHear: boolean;
  /** Called with the whole new details after every change. */
  readonly onChanged: (details: AdditionalDetails) => void;
}

/**
 * Emergency number, country, state and (when asked) how the person heard of the app. The state is a
 * list of codes for the United States and free text elsewhere. The fields take part in the
 * surrounding form's validation.
 */
export function AdditionalSignUpDetails({
  initial,
  showHowDidYouHear,
  onChanged,
}: AdditionalSignUpDetailsProps) {
  const [details, setDetails] = useState(() => initial ?? new AdditionalDetails());
  // The parent is told from the edit itself, not from an effect, so it hears nothing until the
  // first change, not even the initial details.
  const change = (next: AdditionalDetails) => {
    setDetails(next);
    onChanged(next);
  };
  const inUnitedStates = details.country === UNITED_STATES;
  return (
    <>
      <BrimletDropdownButtonFormField
        label="Emergency Number"
        items={EMERGENCY_ITEMS}
        value={details.emergencyNumber}
        onChanged={(emergencyNumber) => change(details.copyWith({ emergencyNumber }))}
        validator={required(AdditionalDetailsMessages.emergencyNumber)}
      />
      <BrimletDropdownButtonFormField
        label="Country"
        items={COUNTRY_ITEMS}
        value={details.country}
        onChanged={(country) => {
          // The US pick from codes; a state typed for another country would not be one of them.
          const next = details.copyWith({ country });
          // With "Ontario" typed and the United States then picked, the state is emptied and a
          // code must be chosen. Picking the United States again clears a chosen code too.
          change(country === UNITED_STATES ? next.copyWithClearedState() : next);
        }}
        validator={required(AdditionalDetailsMessages.country)}
      />
      {inUnitedStates ? (
        <BrimletDropdownButtonFormField
          key="us-state"
          label="State"
          items={STATE_ITEMS}
          value={details.state}
          onChanged={(state) => change(details.copyWith({ state }))}
          validator={required(AdditionalDetailsMessages.state)}
        />
      ) : (
        <BrimletTextFormField
          key="state-or-province"
          label="State/Province"
          value={details.state ?? ''}
          onChangeText={(state) => change(details.copyWith({ state }))}
          validator={required(AdditionalDetailsMessages.stateOrProvince)}
          autoCapitalize="words"
        />
      )}
      {showHowDidYouHear ? (
        <BrimletDropdownButtonFormField
          label="How did you hear about us?"
          items={HOW_DID_YOU_HEAR_ITEMS}
          value={details.howDidYouHear}
          onChanged={(howDidYouHear) => change(details.copyWith({ howDidYouHear }))}
          validator={required(AdditionalDetailsMessages.howDidYouHear)}
        />
      ) : null}
    </>
  );
}
