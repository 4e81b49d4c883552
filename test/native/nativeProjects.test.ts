/**
 * The Android and iOS projects a phone build starts from, generated from app.config.ts the way a
 * development or store build generates them. What the phone asks for and allows is decided here,
 * long before anyone holds a device: a missing background mode or permission only shows outdoors.
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { generateNativeProjects } from '../../tools/nativeProjects';

/**
 * The values are made up but their shape matters: the iOS test expects the client id with its
 * dotted parts reversed, as com.googleusercontent.apps.1234-abcd.
 */
const SETTINGS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-from-the-setting',
  GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
};

/**
 * Filled once before the tests and only read by them, since generating the projects is slow enough
 * to need a three-minute limit.
 */
let dir: string;
let manifest: string;
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;

beforeAll(() => {
  dir = generateNativeProjects(SETTINGS);
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  infoPlist = plist.parse(readFileSync(join(dir, 'ios/Brimlet/Info.plist'), 'utf8'));
  entitlements = plist.parse(readFileSync(join(dir, 'ios/Brimlet/Brimlet.entitlements'), 'utf8'));
}, 180_000);

afterAll(() => {
  // The directory is unset when generation itself failed; the check keeps the clean-up from adding
  // a second error that hides the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function androidPermissions(): string[] {
  // Reads the names from the manifest text. The attribute may stand anywhere inside the tag,
  // because everything up to the closing bracket is skipped over.
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);
}

function metaData(name: string): string | undefined {
  // Finds the whole tag by its quoted name first and reads the value from it afterwards, so the
  // order of the two attributes does not matter. The result is undefined both when the tag is
  // missing and when it has no value.
  const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
    .map((match) => match[0])
    .find((element) => element.includes(`android:name="${name}"`));
  return tag?.match(/android:value="([^"]*)"/)?.[1];
}

describe('Android project', () => {
  test.each([
    ['android.permission.ACCESS_FINE_LOCATION', 'precise fixes'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'the approximate-location choice'],
    ['android.permission.ACCESS_BACKGROUND_LOCATION', 'fixes with the screen off'],
    ['android.permission.FOREGROUND_SERVICE', 'the tracking service'],
    ['android.permission.FOREGROUND_SERVICE_LOCATION', "the tracking service's location type"],
    ['android.permission.POST_NOTIFICATIONS', 'the stationary warning'],
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'the battery exemption'],
  ])('asks for %s (%s)', (permission) => {
    expect(androidPermissions()).toContain(permission);
  });

  test.each([
    ['android.permission.RECORD_AUDIO', 'the app never records'],
    ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'the beep takes no media player service'],
  ])('does not ask for %s (%s)', (permission) => {
    expect(androidPermissions()).not.toContain(permission);
  });

  test('declares no media-playback service that would take over the lock-screen player', () => {
    expect(manifest).not.toMatch(/foregroundServiceType="mediaPlayback"/);
  });

  test('carries the Google Maps key from its setting', () => {
    expect(metaData('com.google.android.geo.API_KEY')).toBe(SETTINGS.GOOGLE_MAPS_ANDROID_API_KEY);
  });

  // A build without the module no longer blocks anyone (it cannot ask), so losing it would go unseen.
  test("links the app's battery-optimisation module under the name the app asks for", () => {
    // Runs the autolinking tool inside the generated project, so the answer reflects what that
    // project would link rather than what the source tree contains.
    const linked = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
        cwd: dir,
        encoding: 'utf8',
      }),
    ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
    const classes = linked.modules
      .filter((module) => module.packageName === 'battery-optimization')
      .flatMap((module) => module.projects.flatMap((project) => project.modules.map((m) => m.classifier)));
    // Compares the whole list: a module that is not linked gives an empty list and one linked
    // twice gives two entries, and both fail.
    expect(classes).toEqual(['expo.modules.batteryoptimization.BatteryOptimizationModule']);

    const kotlin = readFileSync(
      join(
        dir,
        'modules/battery-optimization/android/src/main/java/expo/modules/batteryoptimization/BatteryOptimizationModule.kt',
      ),
      'utf8',
    );
    const script = readFileSync(join(dir, 'modules/battery-optimization/index.ts'), 'utf8');
    // The native module registers itself under the string in Name("..."), and the script has to
    // ask for exactly that string. Reading it from the Kotlin source means that a rename on one
    // side only fails here.
    const nativeName = kotlin.match(/Name\("([^"]+)"\)/)?.[1];
    // Must come before the next check, which would otherwise search the script for the text
    // 'undefined' when the pattern finds nothing.
    expect(nativeName).toBeDefined();
    expect(script).toContain(`'${nativeName}'`);
  });
});

describe('iOS project', () => {
  test('keeps running in the background for location and for the beep', () => {
    // Requires these two modes but accepts others beside them, so a library adding its own mode
    // does not break the test.
    expect(infoPlist.UIBackgroundModes).toEqual(expect.arrayContaining(['location', 'audio']));
  });

  test.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSContactsUsageDescription',
    'NSUserTrackingUsageDescription',
  ])('explains %s in the app’s own words', (key) => {
    const text = infoPlist[key];
    // Fails first when the key is absent, which gives a clearer message than matching a pattern
    // against undefined.
    expect(typeof text).toBe('string');
    // The libraries' fallback texts start "Allow $(PRODUCT_NAME) to ..."; a reviewer rejects those.
    expect(text).toMatch(/^Brimlet /);
  });

  test('asks for no microphone', () => {
    expect(infoPlist).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  test("registers the app's own link scheme and Google sign-in's reversed client id", () => {
    // The plist groups schemes by URL type, and the groups are flattened because it does not
    // matter which one holds a scheme.
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    expect(schemes).toEqual(expect.arrayContaining(['brimlet', 'com.googleusercontent.apps.1234-abcd']));
  });

  test('is entitled to Sign in with Apple', () => {
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
  });
});

// Has its own directory and generation, so the settings used by the tests above cannot leak into
// these checks.
describe('projects generated without the settings (a first development build)', () => {
  let bare: string;
  beforeAll(() => {
    bare = generateNativeProjects();
  }, 180_000);
  afterAll(() => {
    if (bare) rmSync(bare, { recursive: true, force: true });
  });

  test('still generate, with no made-up maps key and no Google scheme', () => {
    const bareManifest = readFileSync(join(bare, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const barePlist = readFileSync(join(bare, 'ios/Brimlet/Info.plist'), 'utf8');
    // Shows that the manifest was really generated with its permissions; without it, the absence
    // checks below would also pass on an empty file.
    expect(bareManifest).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(bareManifest).not.toContain('com.google.android.geo.API_KEY');
    expect(barePlist).not.toContain('com.googleusercontent.apps');
  });
});
