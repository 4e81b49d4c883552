// The Expo defaults, with class names kept through minification and the app's settings in the cache key.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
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
// Function names are kept for the app's own files only (see the minifier).
config.transformer.minifierPath = require.resolve('./tools/metro-minifier.js');

/**
 * The deployment settings reach the bundle inside the public app configuration, which the build
 * writes into the code it transforms (see app.config.ts). Metro's cache of transformed files knows
 * nothing of it, so a build after another one with other settings would take that build's settings
 * from the cache unless started with --clear. Every value of the transformer configuration is part
 * of the cache key (Expo keys its own PostCSS and Browserslist settings the same way), so a digest
 * of the public configuration there gives each set of settings its own cache entries.
 */
function publicConfigDigest() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256')
    .update(JSON.stringify(exp))
    .update(process.env.APP_MANIFEST ?? '')
    .digest('hex');
}

config.transformer = { ...config.transformer, brimletPublicConfigDigest: publicConfigDigest() };

// rxjs ships an ES5 build as its default and an ES2015 one under the "es2015" condition. Browsers
// the web build targets run ES2015 as it is, and that build is smaller (its classes are the
// language's own, not emulated), which the first screen's scripts feel; phones keep the default.
config.resolver.unstable_conditionsByPlatform = {
  ...config.resolver.unstable_conditionsByPlatform,
  web: [...(config.resolver.unstable_conditionsByPlatform?.web ?? []), 'es2015'],
};

// The first script loads the rest of the app as one chunk; the modules later chunks share go into
// that chunk, not into one loaded at start (see tools/metro-chunks.js).
const { withFoldedCommonChunk } = require('./tools/metro-chunks.js');

config.serializer.customSerializer = withFoldedCommonChunk(config.serializer.customSerializer);

module.exports = config;
