// The direction of imports inside src/, and the absence of import circles, as lint rules.
//
// Layers, top to bottom; a file imports only from its own layer or the layers beneath it:
//   app/                                   the composition
//   account/ catalogue/ series/ player/    the features, each on its own: never one another
//   library/
//   ui/ user/ ads/ pwa/                    the shared kit
//   platform/                              platform/native/ is reached from platform/ only
//   service/                               the service's HTTP, records and endpoints
//   log, settings, images/, json, uuid ... the ground
// Inside platform/, the rooms (downloads/, store/, ads/, media/) keep their modules to themselves:
// any file outside a room reaches it through its front, `index.ts`, and tests also through its
// `testing.ts`.
// platform/native/ serves the rooms and reaches their modules directly (through a front it would
// close a circle).
// Static imports, re-exports, import() and `typeof import()` all count. Assets (styles, images)
// follow the same order.

import fs from 'node:fs';
import path from 'node:path';

const srcRoot = path.resolve(import.meta.dirname, '..', 'src');

const features = ['account', 'catalogue', 'series', 'player', 'library'];
const kit = ['ui', 'user', 'ads', 'pwa'];
export const rooms = ['downloads', 'store', 'ads', 'media'];

/** The layer of a file under src/: its rank (higher is further up) and its group. */
export function layerOf(relative) {
  const [first, second] = relative.split('/');
  if (first === 'app' || first === 'test') return { rank: 5, group: 'app' };
  if (features.includes(first)) return { rank: 4, group: first };
  if (kit.includes(first)) return { rank: 3, group: 'kit' };
  if (first === 'platform' && second === 'native' && relative.split('/').length > 2) {
    return { rank: 2, group: 'platform', native: true };
  }
  if (first === 'platform') return { rank: 2, group: 'platform' };
  if (first === 'service') return { rank: 1, group: 'service' };
  return { rank: 0, group: 'ground' };
}

/** The room of platform/ that a file lies in, if any. */
function roomOf(relative) {
  const [first, second, ...rest] = relative.split('/');
  return first === 'platform' && rooms.includes(second) && rest.length > 0 ? second : undefined;
}

const isTest = (relative) =>
  /\.(test|testing)\.tsx?$/.test(relative) || relative.startsWith('test/');

/** Why `from` may not reach `to` across a room's wall, or undefined when it may. */
function roomViolation(from, to) {
  const room = roomOf(to);
  if (room === undefined || roomOf(from) === room || from.startsWith('platform/native/')) {
    return undefined;
  }
  const inner = to.slice(`platform/${room}/`.length);
  if (/^index\.tsx?$/.test(inner)) return undefined;
  if (/^testing\.tsx?$/.test(inner) && isTest(from)) return undefined;
  return `platform/${room}/ is reached through its front, platform/${room}/index.ts (${from} imports ${to})`;
}

/** Why `from` may not import `to` (both relative to src/), or undefined when it may. */
export function layerViolation(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (target.native && !from.startsWith('platform/')) {
    return 'platform/native/ is reached only from platform/';
  }
  const walled = roomViolation(from, to);
  if (walled !== undefined) return walled;
  if (target.rank > source.rank) return `${to} lies in a layer above ${from}`;
  if (target.rank === source.rank && target.group !== source.group) {
    return `features never import one another (${from} imports ${to})`;
  }
  return undefined;
}

const extensions = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveFile(fromFile, specifier) {
  const target = path.resolve(path.dirname(fromFile), specifier);
  for (const extension of extensions) {
    const candidate = target + extension;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return target;
}

function insideSrc(file) {
  const relative = path.relative(srcRoot, file);
  return relative.startsWith('..') || path.isAbsolute(relative)
    ? undefined
    : relative.split(path.sep).join('/');
}

function sourceOf(node) {
  if (node.type !== 'TSImportType') return node.source;
  // Newer parsers name the literal `source`; older ones wrap it in `argument`.
  if (node.source !== undefined) return node.source;
  return node.argument?.type === 'TSLiteralType' ? node.argument.literal : undefined;
}

function eachRelativeImport(context, check) {
  const visit = (node) => {
    const source = sourceOf(node);
    if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
    if (!source.value.startsWith('.')) return;
    check(node, source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
    TSImportType: visit,
  };
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'imports inside src/ run down the layers only' },
    schema: [],
  },
  create(context) {
    const from = insideSrc(context.filename);
    if (from === undefined) return {};
    return eachRelativeImport(context, (node, specifier) => {
      const to = insideSrc(resolveFile(context.filename, specifier));
      if (to === undefined) return;
      const reason = layerViolation(from, to);
      if (reason !== undefined) context.report({ node, message: reason });
    });
  },
};

// The import graph of src/, read from the files themselves, so a circle is found from any of
// its members. Every import counts, type-only and import() included.
const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"\n]+)\1/g;

function listSources(directory) {
  const found = [];
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) found.push(...listSources(full));
    else if (/\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const targets = new Set();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveFile(file, match[2]);
    if (/\.tsx?$/.test(target)) targets.add(target);
  }
  return targets;
}

/**
 * The import graph, reading again only the files whose time or size changed since `known` saw
 * them; a file added or gone reads them all, as it can change what an import resolves to.
 */
function readGraph(root, known) {
  const files = listSources(root);
  const fileSet = files.join('\n');
  if (known.fileSet !== fileSet) {
    known.files.clear();
    known.fileSet = fileSet;
  }
  let changed = false;
  const graph = new Map();
  for (const file of files) {
    const { mtimeMs, size } = fs.statSync(file);
    let entry = known.files.get(file);
    if (entry === undefined || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      entry = { mtimeMs, size, targets: importsOf(file) };
      known.files.set(file, entry);
      changed = true;
    }
    graph.set(file, entry.targets);
  }
  return { graph, changed };
}

export function importGraph(root = srcRoot) {
  return readGraph(root, { fileSet: undefined, files: new Map() }).graph;
}

/** The groups of files that reach one another through imports (Tarjan's components). */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1 || graph.get(file)?.has(file)) found.push(component);
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

// Kept between files of one run and brought up to date for each, so that a lint server that
// lives on while files change (an editor's) answers for the files as they are now.
const known = new Map();

/** The circle `file` lies in, as the files under `root` now stand. */
export function circleOf(file, root = srcRoot) {
  let state = known.get(root);
  if (state === undefined) {
    state = { fileSet: undefined, files: new Map(), componentOf: new Map() };
    known.set(root, state);
  }
  const { graph, changed } = readGraph(root, state);
  if (changed) {
    state.componentOf = new Map();
    for (const component of circles(graph)) {
      for (const member of component) state.componentOf.set(member, component);
    }
  }
  return state.componentOf.get(file);
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circle inside src/' },
    schema: [],
  },
  create(context) {
    if (insideSrc(context.filename) === undefined) return {};
    const component = circleOf(path.resolve(context.filename));
    if (component === undefined) return {};
    return eachRelativeImport(context, (node, specifier) => {
      const target = resolveFile(context.filename, specifier);
      if (!component.includes(target)) return;
      const members = component.map((member) => insideSrc(member)).join(', ');
      context.report({ node, message: `import circle: ${members}` });
    });
  },
};

export const layers = { rules: { direction, 'no-cycle': noCycle } };
