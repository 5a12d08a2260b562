// The client's layers, checked on every import of its code (tests excepted, which may reach into
// what they test):
// - the folders of core/ import one another in one direction only, CORE_ORDER's, each importing
//   only folders before it; core/ imports no feature and not the app;
// - a feature imports another feature only through that feature's index (what it offers); a
//   dynamic import() may name any module of another feature, since it marks a chunk's entry;
// - no folder (a core folder, a feature, the app) reaches itself again through the imports of
//   others: the folder graph has no cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The folders of core/, lowest first: each may import only those before it. */
export const CORE_ORDER = [
  'json',
  'format',
  'backend',
  'idle',
  'bloc',
  'platform',
  'storage',
  'theme',
  'offline',
  'http',
  'navigation',
  'ui',
  'helpers',
  'paging',
  'outbox',
];

const SRC = resolve(import.meta.dirname, '..', 'src');
const CODE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** The folder an app file belongs to: "core/http", "features/entre", "app", or "" for main.tsx. */
function unitOf(file) {
  const parts = relative(SRC, file).split(sep);
  if (parts[0] === 'core' || parts[0] === 'features') return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  return parts.length > 1 ? parts[0] : '';
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

let graph = null;
/** Folder → folders it imports, read once per lint run from the code (tests left out). */
function folderGraph() {
  if (graph) return graph;
  graph = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (CODE.test(name) && !TEST.test(name)) {
        const from = unitOf(path);
        for (const m of readFileSync(path, 'utf8').matchAll(IMPORT)) {
          const target = resolveImport(path, m[1] ?? m[2]);
          if (!target || TEST.test(target)) continue;
          const to = unitOf(target);
          if (to === from) continue;
          if (!graph.has(from)) graph.set(from, new Set());
          graph.get(from).add(to);
        }
      }
    }
  };
  walk(SRC);
  return graph;
}

/** A path of folders from `from` to `to`, or null. */
function pathBetween(from, to) {
  const g = folderGraph();
  const seen = new Set([from]);
  const queue = [[from]];
  while (queue.length > 0) {
    const path = queue.shift();
    for (const next of g.get(path[path.length - 1]) ?? []) {
      if (next === to) return [...path, next];
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...path, next]);
    }
  }
  return null;
}

const name = (unit) => unit || 'main';

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: "keeps the client's folders layered: core in one direction, features through their index, no folder cycle" },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(SRC + sep) || TEST.test(file)) return {};
    const from = unitOf(file);
    const check = (node, spec, dynamic) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveImport(file, spec);
      if (!target) return;
      const to = unitOf(target);
      if (to === from) return;
      const report = (message) => context.report({ node, message });
      if (from.startsWith('core/')) {
        if (!to.startsWith('core/')) return report(`core never imports ${name(to)}: it sits beneath every feature and the app`);
        const a = CORE_ORDER.indexOf(from.slice(5));
        const b = CORE_ORDER.indexOf(to.slice(5));
        if (a < 0 || b < 0) return report(`${from} or ${to} is missing from CORE_ORDER (app/lint/layers.js)`);
        if (b > a) return report(`${from} may not import ${to}: core's folders import only those beneath them (${CORE_ORDER.join(' < ')})`);
      }
      if (from.startsWith('features/') && to.startsWith('features/') && !dynamic) {
        const index = resolve(SRC, to, 'index.ts');
        if (target !== index) return report(`${from} reaches into ${relative(SRC, target)}: import what ${to} offers from its index ('${relative(dirname(file), resolve(SRC, to)) || '.'}')`);
      }
      if (to.startsWith('features/') && (from.startsWith('core/') || from === '')) return report(`${name(from)} may not import a feature`);
      const back = pathBetween(to, from);
      if (back) report(`folder cycle: ${[from, ...back].map(name).join(' → ')}`);
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, false),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, false),
      ExportAllDeclaration: (node) => check(node, node.source.value, false),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, true),
    };
  },
};

export default { rules: { layers } };
