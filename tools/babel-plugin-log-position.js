// Stamps every call of the free `log` / `recordError` functions with the caller's own source file and
// line. After bundling, the JavaScript stack names the bundle, not the file a developer wrote, so the
// position has to be fixed at build time. The stamp is an extra trailing string argument that the
// logging functions accept but the type checker never sees.
const path = require('path');

const LOGGING_MODULE = /(^|\/)logging\/log$|^\.\/log$/;
const STAMPED = { log: 1, recordError: 2 };

module.exports = function logPositionPlugin({ types: t }) {
  return {
    name: 'log-position',
    visitor: {
      CallExpression(callPath, state) {
        const callee = callPath.node.callee;
        if (!t.isIdentifier(callee)) return;
        const binding = callPath.scope.getBinding(callee.name);
        if (!binding || binding.kind !== 'module') return;
        const specifier = binding.path.node;
        const declaration = binding.path.parent;
        if (!t.isImportSpecifier(specifier) || !t.isImportDeclaration(declaration)) return;
        if (!LOGGING_MODULE.test(declaration.source.value)) return;
        const imported = t.isIdentifier(specifier.imported)
          ? specifier.imported.name
          : specifier.imported.value;
        const slots = STAMPED[imported];
        const loc = callPath.node.loc;
        if (slots === undefined || !loc) return;
        const args = callPath.node.arguments;
        if (args.length > slots) return; // already stamped
        while (args.length < slots) args.push(t.identifier('undefined'));
        const file = path.basename(state.filename || 'unknown');
        args.push(t.stringLiteral(`${file}:${loc.start.line}`));
      },
    },
  };
};
