import type {
  BackgroundModeOptions,
  BackgroundNotificationOptions,
  LocationFix,
  LocationSource,
  LocationSourceSettings,
  Unsubscribe,
} from '@/ports/locationSource';

interface PendingFix {
  resolve: (fix: LocationFix) => void;
  reject: (error: unknown) => void;
}

/**
 * A location source a test drives: `emit` pushes a fix to every watcher; single-fix requests stay
 * pending until `answerNext`/`answerAll` (or answer at once with `autoAnswer`). Every call to the
 * source is written to `calls` in order.
 */
export class FakeLocationSource implements LocationSource {
  readonly calls: string[] = [];
  readonly pending: PendingFix[] = [];
  settings: LocationSourceSettings | undefined;
  notificationOptions: BackgroundNotificationOptions | undefined;
  backgroundMode: BackgroundModeOptions | undefined;
  autoAnswer: LocationFix | undefined;
  private readonly watchers = new Set<(fix: LocationFix) => void>();

  get watcherCount(): number {
    return this.watchers.size;
  }

  async changeSettings(settings: LocationSourceSettings): Promise<boolean> {
    this.calls.push('changeSettings');
    this.settings = settings;
    return true;
  }

  getLocation(): Promise<LocationFix> {
    this.calls.push('getLocation');
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  watch(onFix: (fix: LocationFix) => void): Unsubscribe {
    this.calls.push('watch');
    this.watchers.add(onFix);
    return () => {
      this.watchers.delete(onFix);
    };
  }

  /** Set to a pending promise to make the switches take their time, as the platform's do. */
  switchTakes: Promise<void> | undefined;

  async changeNotificationOptions(options: BackgroundNotificationOptions): Promise<boolean> {
    this.calls.push('changeNotificationOptions');
    if (this.switchTakes) await this.switchTakes;
    this.notificationOptions = options;
    return true;
  }

  async setBackgroundMode(options: BackgroundModeOptions): Promise<boolean> {
    this.calls.push(`setBackgroundMode(${options.enable})`);
    if (this.switchTakes) await this.switchTakes;
    this.backgroundMode = options;
    return true;
  }

  emit(fix: LocationFix): void {
    for (const watcher of [...this.watchers]) watcher(fix);
  }

  /** Answers the oldest pending single-fix request. */
  answerNext(fix: LocationFix): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending location request');
    next.resolve(fix);
  }

  failNext(error: unknown): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no pending location request');
    next.reject(error);
  }
}

/** A fix at the given place, taken at `time` (ms since the epoch). */
export function fixAt(latitude: number, longitude: number, time = Date.UTC(2024, 5, 1, 8)): LocationFix {
  return { latitude, longitude, altitude: 12.5, speed: 3.2, time };
}
