/**
 * Which platform's rules the app follows. Injected as one value, so that tests can run the iOS and
 * the Android rules on any machine.
 */
export type DevicePlatform = 'ios' | 'android' | 'web';
