// Which folder may import which: the frame (core) knows nothing of the features or of the app's
// composition, the offline outbox is data below the widgets, a feature reaches another only
// through what that one publishes in its pickers/ folder, and nothing in src/ reaches the stand-in
// server (tests may run it in-process).
import { dirname, relative, resolve, sep } from 'node:path';

const root = process.cwd();
const rel = (abs) => relative(root, abs).split(sep).join('/');

function whyRefused(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const from = rel(fromFile);
  const to = rel(resolve(dirname(fromFile), spec));
  // Tests alone may run the stand-in in-process, to check the app's requests against it.
  const isTest = from.startsWith('src/test/') || /\.test\.tsx?$/.test(from);
  if ((to === 'server' || to.startsWith('server/')) && !isTest) return 'src/ never imports the stand-in server';
  if (from.startsWith('src/core/') && (to.startsWith('src/features/') || to.startsWith('src/app/'))) {
    return 'core/ never imports features/ or app/';
  }
  if (from.startsWith('src/core/offline/') && (to === 'src/core/widgets' || to.startsWith('src/core/widgets/'))) {
    return 'core/offline is data: its buttons and questions live in core/widgets';
  }
  const a = /^src\/features\/([^/]+)\//.exec(from);
  const b = /^src\/features\/([^/]+)\/(.*)$/.exec(to);
  if (a && b && a[1] !== b[1] && !b[2].startsWith('pickers/')) {
    return `a feature reaches "${b[1]}" only through its pickers/`;
  }
  return null;
}

const boundaries = {
  meta: { type: 'problem', schema: [], messages: { refused: 'Import of "{{spec}}" refused: {{why}}.' } },
  create(context) {
    const check = (node) => {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string') return;
      const why = whyRefused(context.filename, spec);
      if (why) context.report({ node: node.source, messageId: 'refused', data: { spec, why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { boundaries } };
