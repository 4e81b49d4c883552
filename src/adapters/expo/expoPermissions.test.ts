import { Platform } from 'react-native';

import { captureLog } from '@test/support/captureLog';

import { ExpoPermissions } from './expoPermissions';

/** The app's own native module: absent (Expo Go, iOS) or answering as the system would. */
let mockBatteryModule: {
  isIgnoringBatteryOptimizations: jest.Mock;
  requestIgnoreBatteryOptimizations: jest.Mock;
} | null = null;
jest.mock('../../../modules/battery-optimization', () => ({
  get BatteryOptimization() {
    return mockBatteryModule;
  },
}));

// The other permissions' modules are not asked here (expo-contacts does not even load under Jest).
jest.mock('expo-contacts', () => ({}));
jest.mock('expo-location', () => ({}));
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-tracking-transparency', () => ({}));

const logged = captureLog();
const onAndroid = Platform.OS === 'android';

afterEach(() => {
  mockBatteryModule = null;
});

describe(`battery-optimisation exemption on ${Platform.OS}`, () => {
  test('without the native module it does not block the app, on status and on request alike', async () => {
    const permissions = new ExpoPermissions();
    expect(await permissions.status('batteryOptimizationExemption')).toBe('granted');
    expect(await permissions.request('batteryOptimizationExemption')).toBe('granted');
    expect(await permissions.status('batteryOptimizationExemption')).toBe('granted');
    // Said once, and only where the exemption exists.
    expect(logged().filter((line) => line.includes('cannot be asked for'))).toHaveLength(onAndroid ? 1 : 0);
  });

  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('with the module, exempt %s: status and answer come from it', async (exempt, status) => {
    mockBatteryModule = {
      isIgnoringBatteryOptimizations: jest.fn(() => exempt),
      requestIgnoreBatteryOptimizations: jest.fn(async () => exempt),
    };
    const permissions = new ExpoPermissions();
    expect(await permissions.status('batteryOptimizationExemption')).toBe(onAndroid ? status : 'granted');
    expect(await permissions.request('batteryOptimizationExemption')).toBe(onAndroid ? status : 'granted');
    // iOS has no such setting: the module is never asked there.
    expect(mockBatteryModule.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(onAndroid ? 1 : 0);
  });
});
