/*
 * Pins the mapping from system name to rule set, including the `web` fallback.
 */
import { devicePlatform } from './devicePlatform';

test.each([
  ['ios', 'ios'],
  ['android', 'android'],
  ['web', 'web'],
  ['windows', 'web'],
])('a %s device follows the %s rules', (os, platform) => {
  expect(devicePlatform(os)).toBe(platform);
});
