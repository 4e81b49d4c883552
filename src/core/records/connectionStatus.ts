import { enumCodec } from './enumCodec';

/** The kind of network the phone had when a connectivity statistic was taken. */
export const ConnectionStatus = {
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

export const connectionStatusCodec = enumCodec<ConnectionStatus>(Object.values(ConnectionStatus));
