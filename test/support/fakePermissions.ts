import type { LinkOpener } from '@/ports/linkOpener';
import type { AppPermission, Permissions, PlatformPermissionStatus } from '@/ports/permissions';

/**
 * Permissions whose statuses a test sets. A request answers with `answers[permission]` when set
 * (and keeps it as the new status), otherwise with the current status. `failNext` makes the next
 * query or request reject.
 */
export class FakePermissions implements Permissions {
  readonly statuses: Record<AppPermission, PlatformPermissionStatus> = {
    location: 'denied',
    contacts: 'denied',
    notifications: 'denied',
    batteryOptimizationExemption: 'denied',
    appTrackingTransparency: 'denied',
  };
  readonly answers: Partial<Record<AppPermission, PlatformPermissionStatus>> = {};
  readonly queried: AppPermission[] = [];
  readonly requested: AppPermission[] = [];
  failNext: Error | undefined;

  constructor(initial: Partial<Record<AppPermission, PlatformPermissionStatus>> = {}) {
    Object.assign(this.statuses, initial);
  }

  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    this.queried.push(permission);
    this.throwIfFailing();
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    this.requested.push(permission);
    this.throwIfFailing();
    const answer = this.answers[permission];
    if (answer !== undefined) this.statuses[permission] = answer;
    return this.statuses[permission];
  }

  private throwIfFailing(): void {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
  }
}

export class FakeLinkOpener implements LinkOpener {
  settingsOpened = 0;
  readonly opened: string[] = [];
  /** Addresses the phone has nothing to open with. */
  readonly unopenable = new Set<string>();

  async canOpenUrl(url: string): Promise<boolean> {
    return !this.unopenable.has(url);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
