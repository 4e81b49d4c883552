// Jest runs on Node, whose crypto module offers the secure random source the browser and phones have.
import { webcrypto } from 'node:crypto';
// The drawer's gestures: the library's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';

if (!globalThis.crypto?.getRandomValues) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
}

// The drawer animates through Reanimated, whose native half does not exist under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The safe-area provider waits for the native inset measurement, which never comes under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
