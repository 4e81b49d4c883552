/**
 * @jest-environment node
 */
import { embeddedServicesOf } from '@/shell/embeddedServices';
import { parseSettings } from '@/shell/settings';

import { demoClockSpeed, embeddedTexts } from './build';

/**
 * With all four set, embeddedTexts finds none missing and returns false; the last row blanks the
 * token to make it true.
 */
const GATEWAY = {
  TWILIO_BASE_URL: 'https://api.twilio.com',
  TWILIO_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
  TWILIO_AUTH_TOKEN: 'f'.repeat(32),
  TWILIO_MESSAGING_SERVICE_SID: `MG${'1'.repeat(32)}`,
};

describe('the embedded guardians’ page is built with the settings the app reads', () => {
  it.each<[string, Record<string, string>]>([
    ['no demonstration speed', {}],
    ['ten times', { DEMO_CLOCK_SPEED: '10' }],
    ['real speed', { DEMO_CLOCK_SPEED: '1' }],
    ['slower than real', { DEMO_CLOCK_SPEED: '0.5' }],
    ['a word', { DEMO_CLOCK_SPEED: 'fast' }],
    ['blanks around', { DEMO_CLOCK_SPEED: ' 5 ' }],
  ])('the clock speed with %s', (_name, raw) => {
    // Trimming and turning blank text into undefined repeats what appSetting does before the build
    // calls demoClockSpeed, so ' 5 ' gives 5. The fallback to 1 matches what demoClockSpeed
    // returns for no setting, for 'fast' (not a number) and for 0.5.
    expect(demoClockSpeed(raw.DEMO_CLOCK_SPEED?.trim() || undefined)).toBe(
      parseSettings(raw).demoClockSpeed ?? 1,
    );
  });

  it.each<[string, Record<string, string>]>([
    ['no gateway settings', {}],
    ['all four gateway settings', GATEWAY],
    ['three of the four', { ...GATEWAY, TWILIO_AUTH_TOKEN: '' }],
  ])('runs the watch only while the app texts through its embedded gateway, with %s', (_name, raw) => {
    // Takes the place of appSetting, so the machine's environment and .env file cannot change the
    // result.
    const setting = (name: string) => (raw as Record<string, string>)[name]?.trim() || undefined;
    expect(embeddedTexts(setting)).toBe(embeddedServicesOf(parseSettings(raw)).sms);
  });
});
