/** Opens places outside the app. */
export interface LinkOpener {
  /** The app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  openUrl(url: string): Promise<void>;
}
