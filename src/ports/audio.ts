/** The platform's audio session: how the app's sounds share the speaker with others. */
export interface AudioSession {
  /** Sets the session up for an alert sound that must be heard while the app is in the background. */
  configureForAlerts(): Promise<void>;
  /** Resolves with whether the session became active. */
  setActive(active: boolean): Promise<boolean>;
}

/**
 * The service that keeps the beep playable while the app is in the background. It is driven only by
 * commands; on phones it owns the player and the lock-screen presence that keeps audio alive.
 */
export interface BackgroundAudioService {
  readonly connected: boolean;
  readonly running: boolean;
  connect(): Promise<void>;
  /** Resolves false when the service did not start (for example because it already runs). */
  start(): Promise<boolean>;
  /** Plays the beep once. */
  play(): Promise<void>;
  stop(): Promise<void>;
  disconnect(): Promise<void>;
}
