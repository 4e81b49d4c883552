/** Crash reporting: breadcrumb log texts and non-fatal error reports. */
export interface CrashReporting {
  log(text: string): Promise<void>;
  recordError(error: string, stack: string | undefined): Promise<void>;
}
