// Fails when the app's top-level folders import each other in a cycle (app/ → ui/ → app/, say):
// the base must not import upward. Relative imports only; tests and test helpers are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(process.argv[2] ?? 'apps/mobile');
const SKIP = new Set(['node_modules', 'dist', '.expo', 'testing', 'public', 'Src', 'scripts']);
const isTest = (file) => /\.test\.tsx?$/.test(file);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(name) && !isTest(name)) yield full;
  }
}

const folderOf = (file) => path.relative(root, file).split(path.sep)[0];

/** folder → folder → one import that makes the edge, for the message. */
const edges = new Map();
for (const file of sources(root)) {
  const from = folderOf(file);
  if (!from || from.includes('.')) continue;
  for (const ref of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
    if (!ref.fileName.startsWith('.')) continue;
    const to = folderOf(path.resolve(path.dirname(file), ref.fileName));
    if (!to || to === from || to.startsWith('..') || SKIP.has(to)) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) {
      edges.get(from).set(to, `${path.relative(root, file)} imports ${ref.fileName}`);
    }
  }
}

// Tarjan's strongly connected components: any component of more than one folder is a cycle.
let index = 0;
const stack = [];
const info = new Map();
const cycles = [];
function visit(node) {
  info.set(node, { index, low: index, onStack: true });
  index++;
  stack.push(node);
  for (const next of edges.get(node)?.keys() ?? []) {
    if (!info.has(next)) {
      visit(next);
      info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
    } else if (info.get(next).onStack) {
      info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
    }
  }
  if (info.get(node).low === info.get(node).index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      info.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    if (component.length > 1) cycles.push(component);
  }
}
for (const node of edges.keys()) if (!info.has(node)) visit(node);

if (cycles.length === 0) {
  console.log(`No folder cycles among ${[...edges.keys()].sort().join(', ')}.`);
} else {
  for (const cycle of cycles) {
    console.error(`Folder cycle: ${cycle.sort().join(' ↔ ')}`);
    for (const from of cycle) {
      for (const [to, why] of edges.get(from) ?? []) {
        if (cycle.includes(to)) console.error(`  ${from} → ${to}: ${why}`);
      }
    }
  }
  process.exit(1);
}
