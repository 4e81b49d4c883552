import type { Subscription } from '@/core/streams';
import { PreferencesRepository } from '@/account/preferencesRepository';
import { AppBloc, AppInitializedState } from '@/core/appBloc';
import { recordError } from '@/core/logging/log';
import type { ServiceLocator } from '@/core/serviceRegistry';
import { FGBGRepository, FGBGStatus } from '@/device/fgbgRepository';
import { PermissionsBloc, PermissionsRefreshEvent } from '@/device/permissionsBloc';
import type { InAppMessaging } from '@/ports/inAppMessaging';

/**
 * What the application frame does around the screens: the in-app messaging triggers and the open
 * count once start-up ends, and a fresh look at the permissions whenever the app comes back to the
 * foreground (the person may have changed them in the phone's settings).
 */
const counted = new WeakSet<AppBloc>();

export class AppFrame {
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly services: ServiceLocator,
    private readonly inAppMessaging: InAppMessaging,
  ) {}

  attach(): void {
    if (this.subscriptions.length > 0) return;
    const appBloc = this.services.get(AppBloc);
    if (appBloc.state instanceof AppInitializedState) {
      void this.onInitialized();
    } else {
      const subscription = appBloc.stream.subscribe((state) => {
        if (!(state instanceof AppInitializedState)) return;
        subscription.unsubscribe();
        void this.onInitialized();
      });
      this.subscriptions.push(subscription);
    }
    this.subscriptions.push(
      this.services.get(FGBGRepository).statusChanges.subscribe((status) => {
        if (status === FGBGStatus.foreground)
          this.services.get(PermissionsBloc).add(new PermissionsRefreshEvent());
      }),
    );
  }

  detach(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions = [];
  }

  private async onInitialized(): Promise<void> {
    // Once per start-up, even if the frame is attached again (a remount).
    const appBloc = this.services.get(AppBloc);
    if (counted.has(appBloc)) return;
    counted.add(appBloc);
    const preferences = this.services.get(PreferencesRepository);
    try {
      await this.inAppMessaging.triggerEvent('brimletsAppInitialized');
      if (await preferences.isFirstOpen()) {
        await this.inAppMessaging.triggerEvent('brimletsFirstOpen');
        await preferences.setFirstOpen();
      }
    } catch (error) {
      recordError(error);
    }
    // The open count grows in every case, whether or not the campaign service answered.
    await preferences.incrementOpenCount().catch((error: unknown) => recordError(error));
  }
}
