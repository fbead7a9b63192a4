// Reads every import of the client (src/) and of the local service (server/), type-only and lazy
// ones included, and fails on the wiring faults that creep in unnoticed: an import that reaches up
// or sideways in the layer order below, a module in no layer, the request layer taking in the
// toolkit, and a cycle between the files of one folder. Tests (*.test.ts) may import what they test.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'rolldown/utils';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each tree's units (a folder or a file of its own) from the top down, a row at a time. A module may
 * import its own unit and the units of lower rows only: never a unit of its own row or of one
 * above. The shared rows at the bottom of `server` are the parts of the client the service uses.
 */
export type Layers = Record<string, string[][]>;

export const LAYERS: Layers = {
  src: [
    ['src/main.ts', 'src/test'],
    ['src/app.ts'],
    ['src/directory'],
    ['src/messaging', 'src/feed'],
    ['src/account', 'src/members', 'src/device', 'src/inputs'],
    ['src/shell'],
    ['src/screens'],
    ['src/service'],
    ['src/i18n', 'src/platform'],
    ['src/config.ts', 'src/styles'],
  ],
  server: [
    ['server/test'],
    ['server/main.ts'],
    ['server/app.ts'],
    ['server/service.ts'],
    ['server/endpoints', 'server/seed'],
    ['server/reset', 'server/push', 'server/relay', 'server/places', 'server/social'],
    ['server/download', 'server/uploads.ts'],
    ['server/security', 'server/placeholder.ts'],
    ['server/http', 'server/db'],
    ['src/service', 'src/i18n'],
    ['src/config.ts'],
  ],
};

/** Packages a unit must not import, whatever else it may. */
export const FORBIDDEN_PACKAGES: Record<string, RegExp[]> = {
  'src/service': [/^framework7/],
};

/** How a module takes in another: at start, for its types only (erased), or when first needed. */
export interface Import {
  request: string;
  kind: 'value' | 'type' | 'lazy';
}

export function importsOf(file: string, text = fs.readFileSync(file, 'utf8')): Import[] {
  const { module, errors } = parseSync(file, text, { lang: 'ts' });
  if (errors.length > 0) throw new Error(`${file}: ${errors[0].message}`);
  const found: Import[] = [];
  for (const entry of module.staticImports) {
    const typeOnly = entry.entries.length > 0 && entry.entries.every((binding) => binding.isType);
    found.push({ request: entry.moduleRequest.value, kind: typeOnly ? 'type' : 'value' });
  }
  for (const entry of module.staticExports) {
    const requests = entry.entries.filter((binding) => binding.moduleRequest !== null);
    if (requests.length === 0) continue;
    const typeOnly = requests.every((binding) => binding.isType);
    const request = requests[0].moduleRequest?.value ?? '';
    found.push({ request, kind: typeOnly ? 'type' : 'value' });
  }
  for (const entry of module.dynamicImports) {
    const literal = text.slice(entry.moduleRequest.start, entry.moduleRequest.end).match(/^(['"`])(.*)\1$/);
    if (literal) found.push({ request: literal[2], kind: 'lazy' });
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** The unit of a root-relative path: its folder under the tree, or the file itself at the tree's top. */
export function unitOf(relative: string): string {
  const parts = relative.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : relative;
}

/** The cycles of a graph, each as its nodes with the first repeated at the end; one per loop found. */
export function cycles(edges: Map<string, Set<string>>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...edges.keys()].sort()) if (!state.has(node)) visit(node);
  return found;
}

/** Every fault of the trees under `root`, as lines for the reader; none when the wiring holds. */
export function check(root = ROOT, layers = LAYERS, forbidden = FORBIDDEN_PACKAGES): string[] {
  const problems: string[] = [];
  const fileEdges = new Map<string, Set<string>>();
  for (const [tree, rows] of Object.entries(layers)) {
    const rank = new Map(rows.flatMap((units, row) => units.map((unit) => [unit, row])));
    for (const file of sourceFiles(path.join(root, tree))) {
      const from = path.relative(root, file).split(path.sep).join('/');
      const fromUnit = unitOf(from);
      if (!rank.has(fromUnit)) {
        problems.push(`${fromUnit} is in no layer: give it a row in scripts/check-imports.ts`);
        continue;
      }
      for (const { request, kind } of importsOf(file)) {
        if (!request.startsWith('.')) {
          if ((forbidden[fromUnit] ?? []).some((rule) => rule.test(request))) {
            problems.push(`${from} imports ${request}, which ${fromUnit} must not use`);
          }
          continue;
        }
        const target = path
          .relative(root, path.resolve(path.dirname(file), request))
          .split(path.sep)
          .join('/');
        const toUnit = unitOf(target);
        const fromRank = rank.get(fromUnit) ?? 0;
        const toRank = rank.get(toUnit);
        const how = kind === 'value' ? '' : ` (${kind})`;
        if (toUnit === fromUnit) {
          if (kind === 'lazy') continue;
          const targets = fileEdges.get(from) ?? new Set<string>();
          fileEdges.set(from, targets.add(target));
        } else if (toRank === undefined) {
          problems.push(`${from} imports ${target}${how}: ${fromUnit} may not use ${toUnit}`);
        } else if (toRank <= fromRank) {
          problems.push(`${from} imports ${target}${how}: ${toUnit} is not below ${fromUnit}`);
        }
      }
    }
  }
  for (const cycle of cycles(fileEdges)) {
    problems.push(`cycle inside ${unitOf(cycle[0])}: ${cycle.join(' -> ')}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  if (problems.length > 0) {
    console.error(`Import check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Import check: every import points down its layers, and no folder has a cycle inside.');
}
