import { requireOptionalNativeModule } from 'expo';

interface BatteryOptimizationModule {
  isIgnoringBatteryOptimizations(): boolean;
  /** Shows the system dialog; resolves with the status after the user's answer. */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
}

/** The native module, or null where it is not built in (iOS, the browser, Expo Go). */
export const BatteryOptimization = requireOptionalNativeModule<BatteryOptimizationModule>(
  'BrimletBatteryOptimization',
);
