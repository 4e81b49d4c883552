import { isRequestError } from '../requestAddress';

import type { LogCubit } from './logCubit';

/**
 * The free logging functions every part of the app uses. The build stamps each call with the
 * caller's "file:line" as a trailing argument (see tools/babel-plugin-log-position.js); callers never
 * pass it themselves.
 */
let logger: LogCubit | undefined;

export function setGlobalLogger(next: LogCubit | undefined): void {
  logger = next;
}

export function getGlobalLogger(): LogCubit | undefined {
  return logger;
}

export function log(message: unknown, ...stamp: [at?: string]): void {
  logger?.log(message, stamp[0]);
}

export function recordError(error: unknown, stack?: string, ...stamp: [at?: string]): void {
  if (!logger) return;
  if (isRequestError(error)) logger.recordRequestError(error, stack, stamp[0]);
  else logger.recordError(error, stack, stamp[0]);
}
