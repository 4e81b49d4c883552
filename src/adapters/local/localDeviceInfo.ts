/*
 * Answers package, device and store-update questions with values passed to the constructors, so
 * tests choose the outcome up front and each async method resolves to that stored value without
 * further work.
 */
import type {
  AndroidDeviceFacts,
  DeviceInfo,
  DevicePlatform,
  IosDeviceFacts,
  PackageFacts,
} from '@/ports/deviceInfo';
import type { StoreUpdates, UpdateAvailability } from '@/ports/storeUpdates';

/** Fixed package and device facts, for tests and builds without the native modules. */
export class LocalDeviceInfo implements DeviceInfo {
  /**
   * The platform and the facts are independent arguments: passing 'ios' alone still leaves the iOS
   * facts blank, so a test that reads them passes both.
   */
  constructor(
    readonly platform: DevicePlatform = 'web',
    private readonly packageFacts: PackageFacts = {
      packageName: 'com.varnok.brimlet',
      version: '1.0.0',
      buildNumber: '1',
    },
    private readonly ios: IosDeviceFacts = { systemVersion: '', machine: '' },
    private readonly android: AndroidDeviceFacts = { sdkInt: 0, model: '' },
  ) {}

  async getPackageFacts(): Promise<PackageFacts> {
    return this.packageFacts;
  }

  async getIosDeviceFacts(): Promise<IosDeviceFacts> {
    return this.ios;
  }

  async getAndroidDeviceFacts(): Promise<AndroidDeviceFacts> {
    return this.android;
  }
}

/** No store to ask: there is never an update. */
export class LocalStoreUpdates implements StoreUpdates {
  constructor(private readonly answer: UpdateAvailability = 'updateNotAvailable') {}

  async checkUpdateAvailability(): Promise<UpdateAvailability> {
    return this.answer;
  }
}
