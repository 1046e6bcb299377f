/**
 * The direction of imports, as a lint rule: each folder of `src/` may import only the folders
 * below it, a feature under `src/views/` never imports another feature (a page in `src/pages/`
 * hosts several), `src/views/` and `src/pages/` hold views, their composables and tests only, and
 * the stand-in in `server/` takes only the core's pure modules from the app. See ARCHITECTURE.md.
 */
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** What each layer of src/ may import, besides itself. */
const BELOW = {
  shared: [],
  platform: ['shared'],
  texts: ['shared', 'platform'],
  pos: ['shared', 'platform', 'texts'],
  order: ['shared', 'platform', 'texts', 'pos'],
  store: ['shared', 'platform', 'texts', 'pos', 'order'],
  ui: ['shared', 'platform', 'texts'],
  views: ['shared', 'platform', 'texts', 'pos', 'order', 'store', 'ui'],
  pages: ['shared', 'platform', 'texts', 'pos', 'order', 'store', 'ui', 'views'],
  app: ['shared', 'platform', 'texts', 'pos', 'order', 'store', 'ui', 'views', 'pages'],
};

/** Modules a view never imports, whatever its file (.vue or .ts): it asks a store or a composable instead. */
const NOT_FOR_VIEWS = ['src/pos/api', 'src/pos/client', 'src/platform/keyValueStore'];

/**
 * What the stand-in may take from the app: the core's pure modules (record types, the small rules,
 * the order engine's pricing and the modifier rules), so that an order made at the POS is priced and
 * checked as the tablet prices and checks it. None of them reaches the device, the HTTP client or Vue.
 */
const FOR_SERVER = [
  'src/shared/',
  'src/pos/types',
  'src/platform/md5',
  'src/order/ids',
  'src/order/lines',
  'src/order/lookup',
  'src/order/modifierChoice',
  'src/order/modifierSelection',
  'src/order/totals',
  'src/order/types',
];

const posix = (path) => path.split(sep).join('/');

/** The one folder of the kits and fakes that tests share. */
const TESTING = 'src/testing/';

/** Test files, the browser tests and the kits may reach anywhere to set a scene. */
function isTestSupport(file) {
  return /\.test\.ts$/.test(file) || file.startsWith(TESTING) || file.startsWith('e2e/');
}

/** A composable: `useX.ts`, beside the views that use it. */
function isComposable(file) {
  return /\/use[A-Z][^/]*\.ts$/.test(file);
}

/** The folders of views, which hold views, their composables and tests only. */
function isViewFolder(file) {
  return file.startsWith('src/views/') || file.startsWith('src/pages/');
}

/** Why a file has no place under src/views/ or src/pages/, or null when it has one. */
function misplaced(file) {
  if (!isViewFolder(file) || file.endsWith('.vue') || isComposable(file) || isTestSupport(file)) return null;
  return 'src/views/ and src/pages/ hold views (.vue), their composables (use*.ts) and tests: a rule about products, choices, prices, lines or sends goes into the core (src/order/, src/pos/, src/shared/), a view helper into a composable or src/ui/';
}

function place(file) {
  const parts = file.split('/');
  if (parts[0] === 'server') return { layer: 'server' };
  if (parts[0] !== 'src' || parts.length < 3) return null;
  const layer = parts[1];
  if (!(layer in BELOW)) return null;
  return { layer, feature: layer === 'views' && parts.length > 3 ? parts[2] : undefined };
}

function problem(from, to) {
  if (isTestSupport(from)) return null;
  if (to.startsWith(TESTING)) return "production code never imports the tests' kits and fakes (src/testing/)";
  const source = place(from);
  if (!source) return null;
  if (source.layer === 'server') {
    if (!to.startsWith('src/')) return null;
    return FOR_SERVER.some((allowed) => to.startsWith(allowed))
      ? null
      : `the stand-in takes only record types and pure helpers from the app (${FOR_SERVER.join(', ')})`;
  }
  const target = place(to);
  if (!target) return to.startsWith('server/') ? 'the app never imports the stand-in' : null;
  if (isViewFolder(from) && !isComposable(from) && NOT_FOR_VIEWS.some((m) => to.startsWith(m))) {
    return 'a view never calls the POS client nor reads the key-value store: ask a store or a composable';
  }
  if (target.layer !== source.layer) {
    return BELOW[source.layer].includes(target.layer)
      ? null
      : `src/${source.layer}/ may import only ${BELOW[source.layer].map((l) => `src/${l}/`).join(', ') || 'itself'}`;
  }
  if (source.layer !== 'views' || source.feature === target.feature) return null;
  if (target.feature === 'shared') return null;
  return `a feature under src/views/ never imports another feature (${source.feature} → ${target.feature}): share it in src/views/shared/ or host both in a page under src/pages/`;
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way: platform ← pos ← order ← store ← views ← app' },
    schema: [],
  },
  create(context) {
    const from = posix(relative(root, context.filename));
    function check(node) {
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = posix(relative(root, resolve(dirname(context.filename), spec)));
      const why = problem(from, to);
      if (why) context.report({ node: node.source, message: `${spec}: ${why}` });
    }
    return {
      Program(node) {
        const why = misplaced(from);
        if (why) context.report({ node, message: why });
      },
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export default { rules: { layers } };
