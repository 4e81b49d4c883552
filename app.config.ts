import type { ConfigContext, ExpoConfig } from 'expo/config';

// A JSON list, because the config loader cannot read the app's TypeScript modules.
import SETTING_VARIABLES from './src/shell/settingVariables.json';

/** Deployment settings come from the environment (or an .env file) at build time; none is committed. */
function settingsFromEnvironment(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of SETTING_VARIABLES) {
    const value = process.env[name];
    if (value) settings[name] = value;
  }
  return settings;
}

const LOCATION_TEXT =
  'Brimlet uses your location to track your activity and to tell your guardians where you are, also while the screen is off.';

/**
 * What the phones need for tracking in the background: location updates kept alive by a foreground
 * service on Android and the location background mode on iOS, the beep played with the phone locked
 * (audio background mode on iOS; on Android the location service keeps the app alive for it, so no
 * media-playback service is declared), local notifications with the app's own sound, contacts for
 * choosing guardians, and Android's exemption from battery optimisation (asked through the app's own
 * module in modules/battery-optimization). The app never records, so no microphone permission.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.READ_CONTACTS',
];

/**
 * Google Sign-In on iOS returns to the app through the reversed iOS client id
 * ("123-abc.apps.googleusercontent.com" -> "com.googleusercontent.apps.123-abc").
 */
function googleIosUrlScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}

/** Google Sign-In cannot work on iOS without an iOS client id, so there is no scheme to register then. */
function googleSignInPlugin(iosClientId: string | undefined): [string, object][] {
  if (!iosClientId) return [];
  return [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme(iosClientId) }]];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Android's map tiles come from Google: without a key the home map stays blank or fails to start.
  const googleMapsAndroidKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY || undefined;
  return {
    ...config,
    name: 'Brimlet',
    slug: 'brimlet',
    scheme: 'brimlet',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'com.varnok.brimlet',
      supportsTablet: false,
      infoPlist: { UIBackgroundModes: ['location', 'audio'] },
      usesAppleSignIn: true,
    },
    android: {
      package: 'com.varnok.brimlet',
      permissions: ANDROID_PERMISSIONS,
      ...(googleMapsAndroidKey ? { config: { googleMaps: { apiKey: googleMapsAndroidKey } } } : {}),
    },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_TEXT,
          locationAlwaysAndWhenInUsePermission: LOCATION_TEXT,
          locationAlwaysPermission: LOCATION_TEXT,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      // The beep needs no lock-screen player (which would take over the person's music controls).
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: googleMapsAndroidKey }],
      ...googleSignInPlugin(process.env.GOOGLE_IOS_CLIENT_ID || undefined),
      ['expo-notifications', { color: '#F05842', sounds: ['./assets/sounds/beep.wav'] }],
      [
        'expo-contacts',
        { contactsPermission: 'Brimlet reads your contacts only when you pick guardians from them.' },
      ],
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Brimlet asks before the pages it shows may follow you across other apps and web sites.',
        },
      ],
    ],
    web: { bundler: 'metro', output: 'single', name: 'Brimlet', themeColor: '#F05842' },
    extra: { settings: settingsFromEnvironment() },
  };
};
