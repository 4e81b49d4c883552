// The browser's first script draws an opening page and then loads the rest of the app as one chunk
// (src/shell/startApp.web.tsx), and that rest loads further chunks of its own. Expo's web export puts
// every module that two loaded-later chunks share into a "__common" chunk that the page loads at
// start, so most of the app's code would arrive before the opening page after all. When the first
// script loads exactly one chunk, every other chunk can only be loaded by that one's code: the
// shared modules then go at the head of that chunk instead, and the page loads only the first
// script. Anything else (no common chunk, source maps, a first script loading several chunks) is
// left as Expo made it.
const { createHash } = require('node:crypto');

const COMMON = /(^|\/)__common-[0-9a-f]+\.js$/;

/** The distinct chunk files a script's table of later chunks names. */
function chunksNamedBy(artifact) {
  const files = new Set();
  for (const value of Object.values(artifact.metadata?.paths ?? {})) {
    for (const url of typeof value === 'string' ? [value] : Object.values(value ?? {})) {
      if (typeof url === 'string') files.add(url.replace(/^.*?(_expo\/)/, '$1'));
    }
  }
  return [...files];
}

/** The chunk's file name with its content hash made anew for its new content. */
function renamed(filename, source) {
  const hash = createHash('md5').update(source).digest('hex');
  return filename.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
}

function replaceAll(text, from, to) {
  return text.split(from).join(to);
}

/**
 * Gives each changed script a name from its new content, and each script naming a renamed one that
 * name: a script's content names the chunks it loads, so a change travels up to the first script
 * and a cached copy of an old script is never taken for a new one.
 */
function renameChanged(scripts, changed) {
  const queue = [...changed];
  while (queue.length) {
    const script = queue.shift();
    const previous = script.filename;
    script.filename = renamed(previous, script.source);
    if (script.filename === previous) continue;
    for (const other of scripts) {
      if (other === script || !other.source.includes(previous)) continue;
      other.source = replaceAll(other.source, previous, script.filename);
      if (!queue.includes(other)) queue.push(other);
    }
    for (const other of scripts) {
      other.metadata = {
        ...other.metadata,
        requires: (other.metadata?.requires ?? []).map((file) =>
          file === previous ? script.filename : file,
        ),
        paths: JSON.parse(replaceAll(JSON.stringify(other.metadata?.paths ?? {}), previous, script.filename)),
      };
    }
  }
}

/** Folds the common chunk into the one chunk the first script loads; returns the artifacts anew. */
function foldCommonChunk(artifacts) {
  if (artifacts.some((artifact) => artifact.type === 'map')) return artifacts;
  const scripts = artifacts.filter((artifact) => artifact.type === 'js');
  const common = scripts.find((artifact) => COMMON.test(artifact.filename));
  if (!common) return artifacts;
  const entry = scripts.find(
    (artifact) =>
      !artifact.metadata?.isAsync && (artifact.metadata?.requires ?? []).includes(common.filename),
  );
  if (!entry) return artifacts;
  const named = chunksNamedBy(entry);
  if (named.length !== 1) return artifacts;
  const gatewayAt = scripts.findIndex((artifact) => artifact.filename === named[0]);
  if (gatewayAt < 0 || scripts[gatewayAt] === entry) return artifacts;

  // Copies, so that Expo's own objects stay as it made them.
  const kept = scripts
    .filter((artifact) => artifact !== common)
    .map((artifact) => ({
      ...artifact,
      metadata: {
        ...artifact.metadata,
        requires: (artifact.metadata?.requires ?? []).filter((file) => file !== common.filename),
      },
    }));
  const gateway = kept.find((artifact) => artifact.filename === named[0]);
  gateway.source = `${common.source}\n${gateway.source}`;
  renameChanged(kept, [gateway]);
  return [...kept, ...artifacts.filter((artifact) => artifact.type !== 'js')];
}

/** Wraps Expo's serializer: what it returns for an export, with the common chunk folded. */
function withFoldedCommonChunk(serializer) {
  const wrapped = async (...props) => {
    const output = await serializer(...props);
    if (typeof output === 'string') {
      if (!output.startsWith('{')) return output;
      let parsed;
      try {
        parsed = JSON.parse(output);
      } catch {
        return output;
      }
      if (!Array.isArray(parsed?.artifacts)) return output;
      return JSON.stringify({ ...parsed, artifacts: foldCommonChunk(parsed.artifacts) });
    }
    if (Array.isArray(output?.artifacts)) return { ...output, artifacts: foldCommonChunk(output.artifacts) };
    return output;
  };
  // Expo reads its own marks off the serializer it set.
  return Object.assign(wrapped, serializer);
}

module.exports = { foldCommonChunk, withFoldedCommonChunk };
