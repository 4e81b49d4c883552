/** Product analytics: named events without parameters, and the current screen. */
export interface Analytics {
  logEvent(name: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}
