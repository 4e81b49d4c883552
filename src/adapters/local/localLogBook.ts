import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import type { CrashReporting } from '@/ports/crashReporting';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { RemoteLogging } from '@/ports/remoteLogging';

export interface LogBookEntry {
  readonly kind: 'log' | 'error' | 'issue';
  readonly text: string;
  readonly detail?: string;
}

const STORAGE_KEY = 'local.logBook';
const KEPT_ENTRIES = 1000;
const SAVE_DELAY_MS = 2000;

/**
 * The embedded stand-in for crash reporting and remote logging: keeps the latest lines, errors and
 * issues on the device (never on a server), saved shortly after they arrive so a reload keeps them.
 */
export class LocalLogBook implements CrashReporting, RemoteLogging {
  private entries: LogBookEntry[] = [];
  readonly deviceStrings = new Map<string, string>();
  private saveHandle: TimerHandle | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock = getClock(),
  ) {}

  /** Loads what an earlier run kept; lines written meanwhile stay after the loaded ones. */
  async load(): Promise<void> {
    const saved = await this.store.getItem(STORAGE_KEY);
    if (!saved) return;
    try {
      const parsed = JSON.parse(saved) as LogBookEntry[];
      if (Array.isArray(parsed)) this.entries = [...parsed, ...this.entries].slice(-KEPT_ENTRIES);
    } catch {
      // A damaged log book is not worth failing start-up for; it is overwritten on the next save.
    }
  }

  get all(): readonly LogBookEntry[] {
    return this.entries;
  }

  async log(text: string): Promise<void> {
    this.add({ kind: 'log', text });
  }

  async recordError(error: string, stack: string | undefined): Promise<void> {
    this.add({ kind: 'error', text: error, detail: stack });
  }

  async sendIssue(title: string, body: string): Promise<void> {
    this.add({ kind: 'issue', text: title, detail: body });
  }

  async setDeviceString(key: string, value: string): Promise<void> {
    this.deviceStrings.set(key, value);
  }

  private add(entry: LogBookEntry): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT_ENTRIES) this.entries.splice(0, this.entries.length - KEPT_ENTRIES);
    if (this.saveHandle) return;
    this.saveHandle = this.clock.setTimeout(() => {
      this.saveHandle = undefined;
      this.store.setItem(STORAGE_KEY, JSON.stringify(this.entries)).catch(() => undefined);
    }, SAVE_DELAY_MS);
  }
}
