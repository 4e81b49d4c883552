// The Expo defaults, with class names kept through minification.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Containers, states, events and records write their class names into log lines (state text forms,
// "Creating ActivityHandler ...", "Timed out initializing BLoC: ..."). Keep those names in release
// bundles instead of letting the minifier shorten them to single letters.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: true,
  mangle: { ...config.transformer.minifierConfig.mangle, keep_classnames: true, keep_fnames: true },
};

module.exports = config;
