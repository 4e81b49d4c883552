import { enumCodec } from './enumCodec';

/** The alerts that went out to guardians during an activity. */
export const EventType = {
  sos: 'sos',
  stationary: 'stationary',
} as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export const eventTypeCodec = enumCodec<EventType>(Object.values(EventType));
