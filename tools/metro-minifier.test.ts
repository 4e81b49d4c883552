// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler loads it as CommonJS
const minifier = require('./metro-minifier.js') as (options: {
  code: string;
  filename: string;
  reserved: string[];
  config: unknown;
}) => Promise<{ code: string }>;

// The names the app's bundler configuration keeps (metro.config.js), over Expo's defaults.
const APP_CONFIG = {
  keep_classnames: true,
  keep_fnames: true,
  toplevel: false,
  mangle: { toplevel: false, keep_classnames: true, keep_fnames: true },
};

/**
 * Three names a minifier could drop: an exported function's, that of a function expression reached
 * through its property onStart, and that of a class which reads its own name at run time.
 */
const SOURCE = [
  'export function describeState(state) { return state; }',
  'export const handlers = { onStart: function startHandler(event) { return event; } };',
  'export class ActivityBloc { toString() { return this.constructor.name; } }',
].join('\n');

describe('the bundle minifier', () => {
  it.each([
    ['an app file', 'src/activity/activityBloc.ts', ['describeState', 'startHandler', 'ActivityBloc']],
    ['a package', 'node_modules/some-library/index.js', ['ActivityBloc']],
  ])('keeps the names %s needs for the logs, and no more', async (_name, filename, kept) => {
    // Both rows pass the same source and config, so filename alone decides which names stay.
    const { code } = await minifier({
      code: SOURCE,
      filename,
      reserved: [],
      config: APP_CONFIG,
    });
    for (const name of kept) expect(code).toContain(name);
    // The package row's kept list omits startHandler, so there its absence is asserted. Whether
    // describeState survives in a package is left unchecked.
    if (!kept.includes('startHandler')) expect(code).not.toContain('startHandler');
  });
});
