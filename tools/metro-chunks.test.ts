import { createHash } from 'node:crypto';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler loads it as CommonJS
const { foldCommonChunk } = require('./metro-chunks.js') as {
  foldCommonChunk(artifacts: readonly Artifact[]): Artifact[];
};

interface Artifact {
  filename: string;
  type: 'js' | 'map' | 'css';
  metadata: { isAsync?: boolean; requires?: string[]; paths?: Record<string, Record<string, string>> };
  source: string;
}

const DIR = '_expo/static/js/web';
const hash = (text: string) => createHash('md5').update(text).digest('hex');
const file = (name: string, content: string) => `${DIR}/${name}-${hash(content)}.js`;
/** A chunk's modules as the bundler writes them: one definition per module, with what it uses. */
const defines = (...modules: [id: number, uses: number[]][]) =>
  modules.map(([id, uses]) => `__d(function(){},${id},[${uses.join(',')}]);`).join('\n');

/**
 * What Expo's export makes of a first script (module 1) that loads the app's chunk (module 20), whose
 * code loads a later chunk (module 30): modules 10 and 11, which both chunks use, in a common chunk
 * the page loads at start.
 */
function exported(): Artifact[] {
  const runtime = {
    filename: file('__expo-metro-runtime', 'runtime'),
    type: 'js',
    metadata: {},
    source: '/* runtime */',
  } as const;
  const common = file('__common', 'common');
  const later = file('laterScreens', 'later');
  const app = file('mainApp', 'app');
  return [
    {
      filename: file('index', 'entry'),
      type: 'js',
      metadata: { isAsync: false, requires: [common, runtime.filename], paths: { '1': { '20': `/${app}` } } },
      source: `${defines([1, [2]], [2, []])}\n// loads "/${app}"`,
    },
    {
      filename: app,
      type: 'js',
      metadata: { isAsync: true, requires: [runtime.filename], paths: { '20': { '30': `/${later}` } } },
      source: `${defines([20, [10, 11]])}\n// loads "/${later}"`,
    },
    {
      filename: later,
      type: 'js',
      metadata: { isAsync: true, requires: [runtime.filename] },
      source: defines([30, [10]]),
    },
    { filename: common, type: 'js', metadata: { isAsync: false }, source: defines([10, []], [11, [10]]) },
    runtime,
    { filename: 'assets/style.css', type: 'css', metadata: {}, source: 'body {}' },
  ];
}

/**
 * Loads scripts as a browser would: the page's first script with what it requires, then each chunk
 * by the address the loading script names for it. Answers the modules defined so far, and fails on
 * a module run before the modules it uses are defined.
 */
function loader(artifacts: readonly Artifact[]) {
  const defined = new Map<number, number[]>();
  const byAddress = new Map(artifacts.map((artifact) => [`/${artifact.filename}`, artifact]));
  const run = (artifact: Artifact) => {
    for (const [, id, uses] of artifact.source.matchAll(/__d\(function\(\)\{\},(\d+),\[([\d,]*)\]\)/g)) {
      defined.set(Number(id), uses ? uses.split(',').map(Number) : []);
    }
  };
  const requireModule = (id: number): void => {
    const uses = defined.get(id);
    if (!uses) throw new Error(`module ${id} is not defined yet`);
    uses.forEach(requireModule);
  };
  return {
    defined: () => [...defined.keys()].sort((a, b) => a - b),
    start(entry: Artifact) {
      for (const required of entry.metadata.requires ?? []) run(byAddress.get(`/${required}`)!);
      run(entry);
      requireModule(1);
    },
    /** Loads the chunk that `from` names for module `id`, and runs that module. */
    load(from: Artifact, id: number) {
      const address = Object.values(from.metadata.paths ?? {})
        .flatMap((table) => Object.entries(table))
        .find(([moduleId]) => Number(moduleId) === id)?.[1];
      const chunk = address === undefined ? undefined : byAddress.get(address);
      if (!chunk || address === undefined)
        throw new Error(`no chunk at ${address ?? `(none named for ${id})`}`);
      expect(from.source).toContain(address);
      run(chunk);
      requireModule(id);
      return chunk;
    },
  };
}

describe('folding the common chunk into the chunk the first script loads', () => {
  it('starts the page on its first script alone, and each later chunk still finds what it uses', () => {
    const folded = foldCommonChunk(exported());
    const entry = folded.find(
      (artifact) => artifact.type === 'js' && !artifact.metadata.isAsync && artifact.metadata.paths?.['1'],
    )!;
    const page = loader(folded);

    page.start(entry);
    expect(page.defined()).toEqual([1, 2]);
    expect(folded.some((artifact) => artifact.filename.includes('__common-'))).toBe(false);

    const app = page.load(entry, 20);
    page.load(app, 30);
    expect(page.defined()).toEqual([1, 2, 10, 11, 20, 30]);
    expect(folded.find((artifact) => artifact.type === 'css')?.source).toBe('body {}');
  });

  it('names each script it changed after its new content, up to the first script', () => {
    const before = exported();
    const folded = foldCommonChunk(before);
    const app = folded.find((artifact) => artifact.filename.includes('/mainApp-'))!;
    const entry = folded.find((artifact) => artifact.filename.includes('/index-'))!;
    // A cached copy of the old first script or app chunk is never taken for the new one.
    expect(app.filename).toBe(`${DIR}/mainApp-${hash(app.source)}.js`);
    expect(entry.filename).toBe(`${DIR}/index-${hash(entry.source)}.js`);
    for (const old of before.filter((artifact) => /\/(index|mainApp)-/.test(artifact.filename))) {
      expect(folded.map((artifact) => artifact.filename)).not.toContain(old.filename);
    }
    // What did not change keeps its name, and Expo's own objects are left as they were.
    expect(folded.find((artifact) => artifact.filename.includes('/laterScreens-'))?.filename).toBe(
      before[2].filename,
    );
    expect(before[0].metadata.requires).toHaveLength(2);
  });

  it.each([
    [
      'there is no common chunk',
      (artifacts: Artifact[]) => artifacts.filter((artifact) => !artifact.filename.includes('__common-')),
    ],
    [
      'the export has source maps, which a moved module would no longer match',
      (artifacts: Artifact[]) => [
        ...artifacts,
        { filename: `${DIR}/x.js.map`, type: 'map', metadata: {}, source: '{}' } as Artifact,
      ],
    ],
    [
      'the first script loads two chunks, either of which may come first',
      (artifacts: Artifact[]) => {
        const [entry, ...rest] = artifacts;
        const paths = { '1': { ...entry.metadata.paths!['1'], '30': `/${artifacts[2].filename}` } };
        return [{ ...entry, metadata: { ...entry.metadata, paths } }, ...rest];
      },
    ],
  ])('leaves the export as Expo made it when %s', (_, vary) => {
    const artifacts = vary(exported());
    expect(foldCommonChunk(artifacts)).toEqual(artifacts);
  });
});
