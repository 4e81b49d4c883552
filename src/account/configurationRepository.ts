/*
 * Gathers package facts, device facts and remote configuration at start-up and serves them through
 * synchronous getters. Initialization has to finish first: it fills the two cached fact records,
 * registers the defaults and activates the remote values. The fact getters then read the cached
 * records, while the remote getters ask the configuration service and parse its JSON text anew on
 * each access. Most structured values pass through a guard that turns a failure into a recorded
 * error and null.
 */
import { recordError } from '@/core/logging/log';
import type { StartUpRepository } from '@/core/startUp';
import type { DeviceInfo, DevicePlatform } from '@/ports/deviceInfo';
import type { RemoteConfig } from '@/ports/remoteConfig';

import { ConfirmEmailDialog, NonDismissibleModal, RemoteConfigMessage } from './remoteConfigRecords';

/**
 * These strings are the lookup keys in the remote configuration, so renaming one here without
 * renaming it there leaves the app on its default.
 */
export const RemoteConfigKeys = {
  enforcedVersion: 'enforcedVersion',
  nonDismissibleModal: 'nonDismissibleModal',
  navigationDrawerMessage1: 'navigationDrawerMessage1',
  navigationDrawerMessage2: 'navigationDrawerMessage2',
  confirmEmailDialog: 'confirmEmailDialog',
} as const;

/** The app's defaults: nothing enforced, and the empty records, as the service stores them. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string | number>> = {
  [RemoteConfigKeys.enforcedVersion]: 0,
  [RemoteConfigKeys.nonDismissibleModal]: JSON.stringify(NonDismissibleModal.empty().toJson()),
  [RemoteConfigKeys.navigationDrawerMessage1]: JSON.stringify(RemoteConfigMessage.empty().toJson()),
  [RemoteConfigKeys.navigationDrawerMessage2]: JSON.stringify(RemoteConfigMessage.empty().toJson()),
  [RemoteConfigKeys.confirmEmailDialog]: JSON.stringify(ConfirmEmailDialog.empty().toJson()),
};

/** The installed package, the phone, and the operator's switches from remote configuration. */
export class ConfigurationRepository implements StartUpRepository {
  readonly startUpGroup = 0;
  /**
   * Placeholder values returned by the getters until initialize replaces the whole object.
   */
  private packageFacts = { packageName: '', version: '', buildNumber: 1 };
  private deviceFacts = { os: '', device: '' };

  constructor(
    private readonly remoteConfig: RemoteConfig,
    private readonly deviceInfo: DeviceInfo,
    readonly isTest: boolean = false,
  ) {}

  /**
   * A failure to read the facts or to activate rejects this promise; a failed fetch does not,
   * since it is caught and recorded.
   */
  async initialize(): Promise<void> {
    const facts = await this.deviceInfo.getPackageFacts();
    // parseInt reads leading digits, so "57" gives 57, while text such as "dev" gives NaN and
    // falls back to 1 below.
    const build = Number.parseInt(facts.buildNumber, 10);
    this.packageFacts = {
      packageName: facts.packageName,
      version: facts.version,
      buildNumber: Number.isFinite(build) ? build : 1,
    };
    // Just the current platform's facts are requested, and both shapes are reduced to the same two
    // strings, so callers need not branch.
    if (this.platform === 'ios') {
      const ios = await this.deviceInfo.getIosDeviceFacts();
      this.deviceFacts = { os: ios.systemVersion, device: ios.machine };
    } else {
      const android = await this.deviceInfo.getAndroidDeviceFacts();
      this.deviceFacts = { os: String(android.sdkInt), device: android.model };
    }
    // The defaults give every key a parseable value, which the unguarded modal getter relies on
    // when nothing remote is set.
    this.remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
    this.remoteConfig.setSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 });
    // This start uses what the previous start fetched; what is fetched now takes effect at the next.
    await this.remoteConfig.activate();
    // Not awaited, so start-up does not wait for the network; the catch keeps a failed fetch from
    // becoming an unhandled rejection.
    this.remoteConfig.fetch().catch((error: unknown) => recordError(error));
  }

  get platform(): DevicePlatform {
    return this.deviceInfo.platform;
  }

  get enforcedVersion(): number {
    return this.remoteConfig.getNumber(RemoteConfigKeys.enforcedVersion);
  }

  /** Failures are the caller's to record. */
  get nonDismissibleModal(): NonDismissibleModal {
    // JSON.parse and fromJson both run unguarded here, so malformed remote text throws out of the
    // getter.
    return NonDismissibleModal.fromJson(
      JSON.parse(this.remoteConfig.getString(RemoteConfigKeys.nonDismissibleModal)),
    );
  }

  get navigationDrawerMessage1(): RemoteConfigMessage | null {
    return this.guarded(() =>
      RemoteConfigMessage.fromJson(this.json(RemoteConfigKeys.navigationDrawerMessage1)),
    );
  }

  get navigationDrawerMessage2(): RemoteConfigMessage | null {
    return this.guarded(() =>
      RemoteConfigMessage.fromJson(this.json(RemoteConfigKeys.navigationDrawerMessage2)),
    );
  }

  get confirmEmailDialog(): ConfirmEmailDialog | null {
    return this.guarded(() => ConfirmEmailDialog.fromJson(this.json(RemoteConfigKeys.confirmEmailDialog)));
  }

  get packageName(): string {
    return this.packageFacts.packageName;
  }

  get version(): string {
    return this.packageFacts.version;
  }

  get buildNumber(): number {
    return this.packageFacts.buildNumber;
  }

  get versionAndBuildNumber(): string {
    return `${this.version} (${this.buildNumber})`;
  }

  get os(): string {
    return this.deviceFacts.os;
  }

  get device(): string {
    return this.deviceFacts.device;
  }

  private json(key: string): unknown {
    return JSON.parse(this.remoteConfig.getString(key));
  }

  /**
   * The callback wraps parsing and conversion together, so either failing gives null. It must be
   * synchronous: a rejected promise would slip past this try. A bad value is recorded again on
   * every access.
   */
  private guarded<T>(read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      recordError(error);
      return null;
    }
  }

  toString(): string {
    return 'ConfigurationRepository';
  }
}
