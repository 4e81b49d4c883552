/**
 * Under Jest, `import()` becomes a deferred `require`: Jest runs modules as CommonJS and cannot load
 * a module through a native dynamic import without an experimental Node flag. The bundles keep
 * `import()`, which Metro turns into chunks loaded on first use.
 */
function lazyRequireUnderJest({ types: t, template }) {
  const deferred = template.expression('Promise.resolve().then(() => INTEROP(require(SOURCE)))');
  return {
    name: 'lazy-require-under-jest',
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        const [source] = path.node.arguments;
        const interop = state.file.addHelper('interopRequireWildcard');
        path.replaceWith(deferred({ INTEROP: interop, SOURCE: source }));
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./tools/babel-plugin-log-position'),
      ...(underJest ? [lazyRequireUnderJest] : []),
    ],
  };
};
