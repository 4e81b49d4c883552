/*
 * Keeps the app's view of five permissions and turns events into platform queries, requests or a
 * visit to the settings page. Each event but the settings one runs through withLoading, which
 * emits a loading state, awaits the work and merges the statuses it returns into a ready state.
 * Platform differences are decided in PermissionRules and in the two derived flags of the state.
 * Requests decide from the statuses held in the state, so a refresh should come first; until then
 * everything counts as denied.
 */
import { Observable, map } from '@/core/streams';
import { Bloc, type Emitter } from '@/core/bloc';
import { Equatable } from '@/core/equatable';
import { recordError } from '@/core/logging/log';
import type { StartUpBloc } from '@/core/startUp';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { LinkOpener } from '@/ports/linkOpener';
import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

/** The app's own status of one permission. */
export const BrimletPermissionStatus = {
  denied: 'denied',
  granted: 'granted',
  permanentlyDenied: 'permanentlyDenied',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the values and as the
 * union of their strings.
 */
export type BrimletPermissionStatus = (typeof BrimletPermissionStatus)[keyof typeof BrimletPermissionStatus];

/** "restricted" (parental controls, device policy) and "limited" cannot be changed by asking again. */
export function toBrimletPermissionStatus(status: PlatformPermissionStatus): BrimletPermissionStatus {
  // There is no default branch: with strict null checks the compiler rejects the function if the
  // platform type gains a status that is not handled here.
  switch (status) {
    case 'granted':
      return BrimletPermissionStatus.granted;
    case 'denied':
      return BrimletPermissionStatus.denied;
    case 'restricted':
    case 'limited':
    case 'permanentlyDenied':
      return BrimletPermissionStatus.permanentlyDenied;
  }
}

/**
 * How the platform rules apply. The browser is neither phone: it follows the Android rules
 * (notifications count as required, there is no app tracking transparency), except that it has no
 * battery-optimisation exemption to ask for, so that one counts as granted, as it does on iOS.
 */
export class PermissionRules {
  constructor(
    readonly platform: DevicePlatform,
    readonly isTest: boolean,
  ) {}

  get isIos(): boolean {
    return this.platform === 'ios';
  }

  get skipAppTrackingTransparency(): boolean {
    return !this.isIos;
  }

  /**
   * True on iOS and in the browser, and on Android only under test. Callers then record the
   * exemption as granted, so that it cannot hold back requiredEnabled.
   */
  get skipBatteryOptimizationDisabling(): boolean {
    return this.platform !== 'android' || this.isTest;
  }
}

export interface PermissionStatuses {
  readonly location: BrimletPermissionStatus;
  readonly contacts: BrimletPermissionStatus;
  readonly notifications: BrimletPermissionStatus;
  readonly batteryOptimizationDisabled: BrimletPermissionStatus;
  readonly appTrackingTransparency: BrimletPermissionStatus;
}

/**
 * The starting point before any query. Since nothing is granted, requiredEnabled is false until
 * real answers arrive, and since nothing is permanently denied, neverAskAgain is false too.
 */
const ALL_DENIED: PermissionStatuses = {
  location: BrimletPermissionStatus.denied,
  contacts: BrimletPermissionStatus.denied,
  notifications: BrimletPermissionStatus.denied,
  batteryOptimizationDisabled: BrimletPermissionStatus.denied,
  appTrackingTransparency: BrimletPermissionStatus.denied,
};

/**
 * An immutable snapshot of the five statuses, plus the platform needed to judge them. The
 * subclasses add no data; they mark the phase, and the phase counts in equality, so a loading and
 * a ready state with the same statuses differ.
 */
export abstract class PermissionsState extends Equatable implements PermissionStatuses {
  readonly location: BrimletPermissionStatus;
  readonly contacts: BrimletPermissionStatus;
  readonly notifications: BrimletPermissionStatus;
  readonly batteryOptimizationDisabled: BrimletPermissionStatus;
  readonly appTrackingTransparency: BrimletPermissionStatus;

  constructor(
    statuses: PermissionStatuses,
    /** The platform whose rules `requiredEnabled` and `neverAskAgain` follow. */
    readonly platform: DevicePlatform,
  ) {
    super();
    this.location = statuses.location;
    this.contacts = statuses.contacts;
    this.notifications = statuses.notifications;
    this.batteryOptimizationDisabled = statuses.batteryOptimizationDisabled;
    this.appTrackingTransparency = statuses.appTrackingTransparency;
  }

  /** App tracking transparency takes no part: a change of it alone is not a new state. */
  protected get props(): readonly unknown[] {
    return [this.location, this.contacts, this.notifications, this.batteryOptimizationDisabled];
  }

  /**
   * A new plain object on each read, without the platform, ready to be spread into the next state
   * with some fields replaced.
   */
  get statuses(): PermissionStatuses {
    return {
      location: this.location,
      contacts: this.contacts,
      notifications: this.notifications,
      batteryOptimizationDisabled: this.batteryOptimizationDisabled,
      appTrackingTransparency: this.appTrackingTransparency,
    };
  }

  /** What the home screen needs: location, notifications (not on iOS) and the battery exemption. */
  get requiredEnabled(): boolean {
    // All parts must hold. Location and exemption granted with notifications denied gives true on
    // iOS and false on Android and in the browser.
    const granted = BrimletPermissionStatus.granted;
    return (
      this.location === granted &&
      (this.platform === 'ios' || this.notifications === granted) &&
      this.batteryOptimizationDisabled === granted
    );
  }

  /** A required permission that only the settings page can still change. */
  get neverAskAgain(): boolean {
    // Never true together with requiredEnabled, since one needs a required status permanently
    // denied and the other needs them all granted. Both are false while a required permission is
    // plain denied and can still be asked for.
    const forGood = BrimletPermissionStatus.permanentlyDenied;
    return (
      this.location === forGood ||
      (this.platform !== 'ios' && this.notifications === forGood) ||
      this.batteryOptimizationDisabled === forGood
    );
  }
}

export class PermissionsInitialState extends PermissionsState {
  constructor(platform: DevicePlatform) {
    super(ALL_DENIED, platform);
  }

  override toString(): string {
    return 'PermissionsInitialState';
  }
}

/**
 * Carries the last known statuses, so they stay readable while the platform is being asked.
 */
export class PermissionsLoadingState extends PermissionsState {
  override toString(): string {
    return 'PermissionsLoadingState';
  }
}

export class PermissionsReadyState extends PermissionsState {
  override toString(): string {
    const text = (status: BrimletPermissionStatus) => `BrimletPermissionStatus.${status}`;
    return `PermissionsReadyState [${[
      this.location,
      this.contacts,
      this.notifications,
      this.batteryOptimizationDisabled,
    ]
      .map(text)
      .join(', ')}]`;
  }
}

/**
 * Events carry no data: the class alone selects the handler registered in the PermissionsBloc
 * constructor, so a new event class needs a registration there.
 */
export abstract class PermissionsEvent {}

/**
 * Reads the current statuses again without requesting anything.
 */
export class PermissionsRefreshEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsRefreshEvent';
  }
}

/**
 * Requests location, the battery exemption and notifications, each only where its status is plain
 * denied.
 */
export class PermissionsRequestRequiredEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsRequestAllEvent';
  }
}

export class PermissionsRequestNotificationsEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsRequestNotificationsEvent';
  }
}

export class PermissionsRequestContactsEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsRequestContactsEvent';
  }
}

/**
 * Unlike the notifications and contacts requests, this one does not lead to the settings page
 * after a permanent refusal.
 */
export class PermissionsRequestAppTrackingTransparencyEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsRequestAppTrackingTransparencyEvent';
  }
}

export class PermissionsOpenSettingsEvent extends PermissionsEvent {
  override toString(): string {
    return 'PermissionsOpenSettingsEvent';
  }
}

/** Where the test flag comes from: the configuration repository. */
export interface TestFlagSource {
  readonly isTest: boolean;
}

/**
 * The one place that asks the platform for the app's permissions and remembers their statuses.
 * Every event but opening the settings goes loading → ready; a failing platform call leaves the
 * container loading until the next event.
 */
export class PermissionsBloc extends Bloc<PermissionsEvent, PermissionsState> implements StartUpBloc {
  private readonly rules: PermissionRules;

  constructor(
    configuration: TestFlagSource,
    private readonly permissions: Permissions,
    private readonly links: LinkOpener,
    platform: DevicePlatform,
  ) {
    super(new PermissionsInitialState(platform));
    // The test flag is read once, here, so the configuration must already hold its final value
    // when the bloc is built.
    this.rules = new PermissionRules(platform, configuration.isTest);
    this.on(PermissionsRefreshEvent, (_e, emit) => this.withLoading(emit, () => this.refresh()));
    this.on(PermissionsRequestRequiredEvent, (_e, emit) =>
      this.withLoading(emit, () => this.requestRequired()),
    );
    this.on(PermissionsRequestNotificationsEvent, (_e, emit) =>
      this.withLoading(emit, () => this.requestOrOpenSettings('notifications', 'notifications')),
    );
    this.on(PermissionsRequestContactsEvent, (_e, emit) =>
      this.withLoading(emit, () => this.requestOrOpenSettings('contacts', 'contacts')),
    );
    this.on(PermissionsRequestAppTrackingTransparencyEvent, (_e, emit) =>
      this.withLoading(emit, () => this.requestAppTracking()),
    );
    // Registered without withLoading: opening the settings changes no status, so no state is
    // emitted.
    this.on(PermissionsOpenSettingsEvent, () => {
      this.openSettings();
    });
  }

  get skipAppTrackingTransparency(): boolean {
    return this.rules.skipAppTrackingTransparency;
  }

  get skipBatteryOptimizationDisabling(): boolean {
    return this.rules.skipBatteryOptimizationDisabling;
  }

  /**
   * Only adds the refresh and returns at once; the statuses are there when a ready state follows.
   */
  initialize(): void {
    this.add(new PermissionsRefreshEvent());
  }

  /**
   * Drops back to false each time a refresh or request starts, not just before the first one.
   */
  get isReadyState(): boolean {
    return this.state instanceof PermissionsReadyState;
  }

  /**
   * Gives a value for each state emitted after subscribing, not for the current one; isReadyState
   * answers that.
   */
  get isReady(): Observable<boolean> {
    return this.stream.pipe(map((state) => state instanceof PermissionsReadyState));
  }

  /**
   * The common frame of every handler that reports statuses. The work returns only the fields it
   * learned about, and an empty object means nothing changed but still ends in a ready state.
   */
  private async withLoading(
    emit: Emitter<PermissionsState>,
    work: () => Promise<Partial<PermissionStatuses>>,
  ): Promise<void> {
    const loading = { ...this.state.statuses };
    // iOS has no exemption to query, so even the first loading state shows it as granted. The
    // merge below starts from this state, so a request made before any refresh keeps the value.
    if (this.rules.isIos) loading.batteryOptimizationDisabled = BrimletPermissionStatus.granted;
    emit(new PermissionsLoadingState(loading, this.rules.platform));
    // If the work throws, the ready state is not emitted and the error passes on to the bloc.
    const obtained = await work();
    // Obtained values win over held ones: with location granted and contacts denied, a result of
    // contacts granted changes contacts and leaves location alone.
    emit(new PermissionsReadyState({ ...this.state.statuses, ...obtained }, this.rules.platform));
  }

  private async query(permission: AppPermission): Promise<BrimletPermissionStatus> {
    return toBrimletPermissionStatus(await this.permissions.status(permission));
  }

  private async ask(permission: AppPermission): Promise<BrimletPermissionStatus> {
    return toBrimletPermissionStatus(await this.permissions.request(permission));
  }

  /**
   * The queries run one after another, and the result is returned whole: if one fails, the answers
   * already received are dropped and the statuses stay as they were.
   */
  private async refresh(): Promise<PermissionStatuses> {
    const contacts = await this.query('contacts');
    const location = await this.query('location');
    const notifications = await this.query('notifications');
    const appTrackingTransparency = this.rules.skipAppTrackingTransparency
      ? BrimletPermissionStatus.granted
      : await this.query('appTrackingTransparency');
    const batteryOptimizationDisabled = this.rules.skipBatteryOptimizationDisabling
      ? BrimletPermissionStatus.granted
      : await this.query('batteryOptimizationExemption');
    return { location, contacts, notifications, batteryOptimizationDisabled, appTrackingTransparency };
  }

  /**
   * Asks one permission at a time, each request waiting for the previous answer. A permanently
   * denied permission is passed over, as asking again cannot change it.
   */
  private async requestRequired(): Promise<Partial<PermissionStatuses>> {
    // This is already the loading state that withLoading has just emitted, holding the statuses
    // from before the event.
    const current = this.state;
    const denied = BrimletPermissionStatus.denied;
    // The mapped type removes readonly and makes each field optional, so answers can be filled in
    // step by step. A field left out keeps its old status in the merge.
    const answers: { -readonly [K in keyof PermissionStatuses]?: BrimletPermissionStatus } = {};
    if (current.location === denied) answers.location = await this.ask('location');
    // The exemption is never asked for where it does not exist or under test, even before the
    // first refresh has marked it granted.
    if (this.rules.skipBatteryOptimizationDisabling) {
      answers.batteryOptimizationDisabled = BrimletPermissionStatus.granted;
    } else if (current.batteryOptimizationDisabled === denied) {
      answers.batteryOptimizationDisabled = await this.ask('batteryOptimizationExemption');
    }
    // Also asked for on iOS, although requiredEnabled does not depend on it there.
    if (current.notifications === denied) answers.notifications = await this.ask('notifications');
    return answers;
  }

  /**
   * The first argument names the platform permission, the second the state field that holds its
   * status.
   */
  private async requestOrOpenSettings(
    permission: 'notifications' | 'contacts',
    field: 'notifications' | 'contacts',
  ): Promise<Partial<PermissionStatuses>> {
    // Only granted ends the request early. A permanently denied permission is asked for again, and
    // if the answer is unchanged the user is taken to the settings.
    if (this.state[field] === BrimletPermissionStatus.granted) return {};
    const answer = await this.ask(permission);
    // The answer is returned without waiting for the settings page, so the ready state records the
    // refusal straight away.
    if (answer === BrimletPermissionStatus.permanentlyDenied) this.openSettings();
    return { [field]: answer };
  }

  private async requestAppTracking(): Promise<Partial<PermissionStatuses>> {
    // Any other status leads to a request; after a permanent refusal the statuses are kept and the
    // platform is not called.
    if (this.state.appTrackingTransparency === BrimletPermissionStatus.permanentlyDenied) return {};
    return { appTrackingTransparency: await this.ask('appTrackingTransparency') };
  }

  /** Not awaited: the new statuses come with the refresh that follows the return to the app. */
  private openSettings(): void {
    // As nothing awaits this promise, a failure to open the page has to be caught here; it is
    // logged and does not affect the event being handled.
    this.links.openAppSettings().catch((error: unknown) => recordError(error));
  }
}
