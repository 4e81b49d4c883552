/** Facts about the installed package and the phone. */
export type DevicePlatform = 'ios' | 'android' | 'web';

export interface PackageFacts {
  readonly packageName: string;
  readonly version: string;
  /** As the platform reports it; may be empty or not a number. */
  readonly buildNumber: string;
}

export interface IosDeviceFacts {
  readonly systemVersion: string;
  /** The hardware machine identifier, such as "iPhone14,2". */
  readonly machine: string;
}

export interface AndroidDeviceFacts {
  readonly sdkInt: number;
  readonly model: string;
}

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  getPackageFacts(): Promise<PackageFacts>;
  getIosDeviceFacts(): Promise<IosDeviceFacts>;
  getAndroidDeviceFacts(): Promise<AndroidDeviceFacts>;
}
