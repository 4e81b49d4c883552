/** The Android store's answer whether a newer build of the app can be installed. */
export type UpdateAvailability =
  'updateAvailable' | 'updateNotAvailable' | 'developerTriggeredUpdateInProgress' | 'unknown';

export interface StoreUpdates {
  checkUpdateAvailability(): Promise<UpdateAvailability>;
}
