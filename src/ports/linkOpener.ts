/** Opens places outside the app. */
export interface LinkOpener {
  /** The app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Whether the phone has something that opens this address (a store app, a browser, a mail app). */
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}
