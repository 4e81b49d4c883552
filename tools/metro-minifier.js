// The app's classes and functions keep their names through minification: state, event and record
// texts in the logs are made of them (see metro.config.js). Packages need no names of theirs kept,
// and keeping every function name in React DOM, the navigation library and the rest would add some
// 120 KB to the scripts a browser loads before the first screen. So packages are minified as Expo
// minifies them by default, except for class names, which cost little and name errors in the logs.
const terserMinifier = require('metro-minify-terser');

const minify = terserMinifier.default ?? terserMinifier;
const IN_PACKAGE = /(^|[/\\])node_modules[/\\]/;

function forPackage(config) {
  return {
    ...config,
    keep_fnames: false,
    mangle: config.mangle === false ? false : { ...config.mangle, keep_fnames: false },
  };
}

module.exports = function minifier(options) {
  return minify(
    IN_PACKAGE.test(options.filename) ? { ...options, config: forPackage(options.config) } : options,
  );
};
module.exports.forPackage = forPackage;
