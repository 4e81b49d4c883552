/** Answers to "How did you hear about us?", in the order they are offered. */
export const HOW_DID_YOU_HEAR_OPTIONS: readonly string[] = [
  'App Store Search',
  'Friend/Word of Mouth',
  'Email from Varnok',
  'Advertisement',
  'Other',
];
