/** A small persistent key-value store on the device. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Every key held, so a reader can rebuild what an unreadable index of its own entries listed.
   * Optional: a store that only reads what others wrote need not offer it.
   */
  getAllKeys?(): Promise<readonly string[]>;
  /** Several entries in one trip to the device, in the order asked; null for a missing one. */
  getItems?(keys: readonly string[]): Promise<readonly (string | null)[]>;
  /**
   * Calls back with each key another tab of the app wrote or removed (null: the whole store
   * changed). Only stores shared between tabs offer it; the listener stops with the returned call.
   */
  watchOtherWrites?(listener: (key: string | null) => void): () => void;
}
