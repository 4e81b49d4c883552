/*
 * In-memory fakes of the device ports, which a test steers by setting public fields or calling
 * extra methods and then checks through counters and recorded lists. State belongs to the
 * instance, so a new object starts from the defaults. The lifecycle and connectivity fakes call
 * their listeners synchronously, in the order they subscribed, until the function returned by
 * `subscribe` removes them.
 */
import type { BackgroundAudioService, AudioSession } from '@/ports/audio';
import type { Connectivity, PlatformConnectionType } from '@/ports/connectivity';
import type { AppLifecycleState, Lifecycle } from '@/ports/lifecycle';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
} from '@/ports/localNotifications';
import type { PowerSource } from '@/ports/power';
import type { Vibrator } from '@/ports/vibration';

/** Lifecycle notifications a test sends with `notify`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // A set holds the same function once, so subscribing it twice still gives one call per state,
    // and either returned function removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(state: AppLifecycleState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes others while running does
    // not change who hears this state.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Low-power mode and battery level a test sets; `lowPowerQueries` counts the questions. */
export class FakePowerSource implements PowerSource {
  lowPowerMode = false;
  level = 80;
  lowPowerQueries = 0;
  failNext: Error | undefined;

  async isLowPowerMode(): Promise<boolean> {
    this.lowPowerQueries += 1;
    const error = this.failNext;
    // Cleared before the throw, so one error fails one query and the next answers normally; the
    // failed query has already been counted.
    this.failNext = undefined;
    if (error) throw error;
    return this.lowPowerMode;
  }

  async batteryLevel(): Promise<number> {
    return this.level;
  }
}

export class FakeConnectivity implements Connectivity {
  type: PlatformConnectionType = 'wifi';
  private readonly listeners = new Set<(type: PlatformConnectionType) => void>();

  async current(): Promise<PlatformConnectionType> {
    return this.type;
  }

  subscribe(listener: (type: PlatformConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  change(type: PlatformConnectionType): void {
    // Stored before the listeners run, so one that asks `current` gets the new type. Assigning
    // `type` directly tells no listener.
    this.type = type;
    for (const listener of [...this.listeners]) listener(type);
  }
}

export class FakeAudioSession implements AudioSession {
  configured = 0;
  active = false;
  activationSucceeds = true;

  async configureForAlerts(): Promise<void> {
    this.configured += 1;
  }

  async setActive(active: boolean): Promise<boolean> {
    // A refused call leaves `active` as it was, for deactivation too.
    if (!this.activationSucceeds) return false;
    this.active = active;
    return true;
  }
}

/** Records the commands it is given; `start` reports false while it already runs, as a real service. */
export class FakeBackgroundAudioService implements BackgroundAudioService {
  connected = false;
  running = false;
  readonly commands: string[] = [];

  async connect(): Promise<void> {
    this.commands.push('connect');
    this.connected = true;
  }

  async start(): Promise<boolean> {
    // Recorded before the running check, so two starts in a row leave two entries while returning
    // true, then false.
    this.commands.push('start');
    if (this.running) return false;
    this.running = true;
    return true;
  }

  async play(): Promise<void> {
    this.commands.push('play');
  }

  async stop(): Promise<void> {
    this.commands.push('stop');
    this.running = false;
  }

  async disconnect(): Promise<void> {
    this.commands.push('disconnect');
    this.connected = false;
  }
}

/** A vibrator whose answer to `hasVibrator` a test may hold back with `holdAnswer`. */
export class FakeVibrator implements Vibrator {
  readonly vibrations: number[] = [];
  private release: (() => void) | undefined;
  private held: Promise<void> | undefined;

  constructor(private readonly answer: boolean | null) {}

  holdAnswer(): void {
    // The promise runs its callback at once, so `release` is set when this returns. A second hold
    // replaces it, and callers awaiting the first stay pending.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseAnswer(): void {
    // The released promise stays in `held`, so later calls pass straight through.
    this.release?.();
  }

  async hasVibrator(): Promise<boolean | null> {
    if (this.held) await this.held;
    return this.answer;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}

/** Keeps the notifications on show by id, as the platform's notification shade would. */
export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | undefined;
  readonly shown = new Map<number, LocalNotification>();

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Showing an id again replaces its earlier notification.
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }
}
