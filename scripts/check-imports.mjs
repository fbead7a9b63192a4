// Reads the client's static imports and fails on the two wiring faults that creep in unnoticed:
// the request layer reaching up into the interface, and run-time cycles between src/ folders.
// Type-only imports are erased at build time, so they are left out; dynamic imports are lazy.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Folders (under src/) and packages that `service/` must never import. */
const SERVICE_FORBIDDEN = [
  /^shell\//,
  /^screens\//,
  /^directory\//,
  /^account\//,
  /^messaging\//,
  /^feed\//,
  /^device\//,
  /^framework7/,
];

const IMPORT =
  /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** True when every named binding is marked `type`, so the import disappears at build time. */
function typeOnly(typeKeyword, clause) {
  if (typeKeyword) return true;
  const named = clause.match(/^\{([\s\S]*)\}$/);
  if (!named) return false;
  const names = named[1]
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

/** Run-time imports of one file: src-relative paths for our modules, bare names for packages. */
export function runtimeImports(file, text = fs.readFileSync(file, 'utf8')) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const [, , typeKeyword, clause = '', from, sideEffect] = match;
    const target = from ?? sideEffect;
    if (!sideEffect && typeOnly(typeKeyword, clause.trim())) continue;
    if (target.startsWith('.')) found.push(path.relative(SRC, path.resolve(path.dirname(file), target)));
    else found.push(target);
  }
  return found;
}

function folderOf(relative) {
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : '.';
}

/** The folder cycles of a folder graph, each as a list of folder names. */
export function folderCycles(edges) {
  const cycles = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...edges.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

function main() {
  const problems = [];
  const edges = new Map();
  const witnesses = new Map();
  for (const file of sourceFiles(SRC)) {
    const from = path.relative(SRC, file);
    const fromFolder = folderOf(from);
    for (const target of runtimeImports(file)) {
      if (
        fromFolder === 'service' &&
        SERVICE_FORBIDDEN.some((rule) => rule.test(target.split(path.sep).join('/')))
      ) {
        problems.push(`src/${from} imports ${target}: the request layer must not reach the interface`);
      }
      if (!target.includes(path.sep) && !target.startsWith('..')) continue;
      if (target.startsWith('..')) continue;
      const toFolder = folderOf(target);
      if (toFolder === fromFolder || toFolder === '.' || fromFolder === '.') continue;
      if (!edges.has(fromFolder)) edges.set(fromFolder, new Set());
      edges.get(fromFolder).add(toFolder);
      witnesses.set(`${fromFolder}>${toFolder}`, `src/${from} -> src/${target}`);
    }
  }
  for (const cycle of folderCycles(edges)) {
    const steps = cycle.slice(1).map((to, i) => witnesses.get(`${cycle[i]}>${to}`));
    problems.push(`folder cycle ${cycle.join(' -> ')}:\n    ${steps.join('\n    ')}`);
  }
  if (problems.length > 0) {
    console.error(`Import check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Import check: no folder cycles, the request layer stays below the interface.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
