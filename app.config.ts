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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brimlet',
  slug: 'brimlet',
  scheme: 'brimlet',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: 'com.varnok.brimlet', supportsTablet: false },
  android: { package: 'com.varnok.brimlet' },
  web: { bundler: 'metro', output: 'single', name: 'Brimlet', themeColor: '#F05842' },
  extra: { settings: settingsFromEnvironment() },
});
