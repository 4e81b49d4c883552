/*
 * Decides from the configuration whether this build may go on running, then asks the store whether
 * a newer one exists. The first answer is emitted without waiting for the store; a recommendation
 * may replace it later. Start-up waits for that first answer alone, since any state but the
 * initial one counts as ready. Opening the store page is independent of the state held.
 */
import { map, type Observable } from '@/core/streams';
import { Cubit } from '@/core/bloc';
import { Equatable } from '@/core/equatable';
import { recordError } from '@/core/logging/log';
import type { StartUpBloc } from '@/core/startUp';
import type { DevicePlatform } from '@/ports/deviceInfo';

import type { UpdateRepository } from './updateRepository';

export abstract class UpdateState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialUpdateState extends UpdateState {}
export class NeedUpdateState extends UpdateState {}
export class NoRequiredUpdateState extends UpdateState {}
export class RecommendedUpdateState extends UpdateState {}
export class UnknownUpdateState extends UpdateState {}

/**
 * An unknown status is ready too, so a check that fails does not hold up start-up.
 */
const isReady = (state: UpdateState): boolean => !(state instanceof InitialUpdateState);

export interface StorePages {
  readonly platform: DevicePlatform;
  readonly iosStoreUrl?: string;
  readonly androidStoreUrl?: string;
  readonly canOpenUrl: (url: string) => Promise<boolean>;
  readonly openUrl: (url: string) => Promise<unknown>;
}

/** Publishes whether an update is needed, recommended or not, for the route guard and the update screen. */
export class UpdateCubit extends Cubit<UpdateState> implements StartUpBloc {
  constructor(
    private readonly repository: UpdateRepository,
    private readonly storePages?: StorePages,
  ) {
    super(new InitialUpdateState());
  }

  initialize(): void {
    void this.fetchUpdateStatus();
  }

  get isReadyState(): boolean {
    return isReady(this.state);
  }

  get isReady(): Observable<boolean> {
    return this.stream.pipe(map(isReady));
  }

  async fetchUpdateStatus(): Promise<void> {
    let available: Promise<boolean>;
    try {
      if (this.repository.updateRequired) {
        this.emit(new NeedUpdateState());
        return;
      }
      // Emitted before the store is asked, so a slow lookup cannot delay readiness.
      this.emit(new NoRequiredUpdateState());
      available = this.repository.updateAvailable();
    } catch (error) {
      recordError(error);
      this.emit(new UnknownUpdateState());
      return;
    }
    // A rejected check reads as no update, and the state emitted above stands.
    if (await available.catch(() => false)) this.emit(new RecommendedUpdateState());
  }

  async goToAppStore(): Promise<void> {
    const pages = this.storePages;
    if (!pages) return;
    const url =
      pages.platform === 'ios'
        ? pages.iosStoreUrl
        : pages.platform === 'android'
          ? pages.androidStoreUrl
          : undefined;
    // Platforms other than iOS and Android have no address here, so the call ends quietly, as it
    // does when none was configured.
    if (!url) return;
    // Asked first: a phone without the store app would otherwise fail quietly, or not at all.
    if (!(await pages.canOpenUrl(url))) throw new Error(`Could not launch ${url}`);
    await pages.openUrl(url);
  }
}
