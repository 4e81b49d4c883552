/**
 * Work that must not run in two copies of the app at once. A browser runs one copy a tab (and the
 * guardians' page in another), all sharing one device store; a phone runs one.
 */
export interface ExclusiveTurns {
  /** Runs `work` once no other copy is running work under the same name; settles as it does. */
  run<T>(work: () => Promise<T>): Promise<T>;
}
