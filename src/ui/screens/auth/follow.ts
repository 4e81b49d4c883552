import { recordError } from '@/core/logging/log';

/** Starts a navigation from a button: a refused or failed one is recorded, never left unhandled. */
export function follow(navigation: Promise<unknown>): void {
  navigation.catch((error: unknown) => recordError(error));
}
