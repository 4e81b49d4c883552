/** A fix as the platform reports it; every field may be missing. */
export interface LocationFix {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** Metres. */
  readonly altitude?: number | null;
  /** Metres per second. */
  readonly speed?: number | null;
  /** Milliseconds since the epoch, possibly with a fraction. */
  readonly time?: number | null;
}

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface LocationSourceSettings {
  readonly accuracy: LocationAccuracy;
  readonly intervalMs: number;
  readonly distanceFilterMeters: number;
}

/** The persistent notification Android shows while fixes are taken in the background. */
export interface BackgroundNotificationOptions {
  readonly iconName: string;
  readonly title: string;
  readonly subtitle: string;
  /** Tapping the notification brings the app to the front. */
  readonly onTapBringToFront: boolean;
}

export interface BackgroundModeOptions {
  readonly enable: boolean;
  /**
   * Keep fixes coming with the screen off while running on the "while in use" permission only (a
   * foreground service on Android, the background indicator on iOS) instead of asking for "always".
   */
  readonly foregroundOnly: boolean;
}

export type Unsubscribe = () => void;

export interface LocationSource {
  /** Applies the settings; resolves with the source's report of success. */
  changeSettings(settings: LocationSourceSettings): Promise<boolean>;
  /** One fix. */
  getLocation(): Promise<LocationFix>;
  /** Continuous fixes until the returned function is called. */
  watch(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe;
  changeNotificationOptions(options: BackgroundNotificationOptions): Promise<boolean>;
  setBackgroundMode(options: BackgroundModeOptions): Promise<boolean>;
}
