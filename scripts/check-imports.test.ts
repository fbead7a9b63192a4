// The import check on small trees of its own: each fault is planted in a tree that is sound
// without it, so the check is seen both to pass and to fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { check, type Layers } from './check-imports.ts';

/**
 * A row's index is its rank, and an import outside the module's own unit must land on a higher
 * index. From `src/shell` (2), `src/platform` (3) passes and `src/feature` (1) fails. Each tree
 * ranks by its own rows: `src/config.ts` is the one part of the client that `server` lists, so any
 * other client module is refused there as one it may not use.
 */
const LAYERS: Layers = {
  src: [['src/app.ts'], ['src/feature'], ['src/shell'], ['src/platform'], ['src/config.ts']],
  server: [['server/main.ts'], ['server/http'], ['src/config.ts']],
};
/**
 * Keyed by unit and tested only against requests that don't start with a dot. The pattern is
 * anchored at the start alone, so subpaths of the package match too.
 */
const FORBIDDEN = { 'src/platform': [/^framework7/] };

/** A sound tree: every kind of import, each pointing down, and a test that may reach anywhere. */
const SOUND: Record<string, string> = {
  'src/app.ts': "import { feature } from './feature/page.ts';\nvoid import('./feature/lazy.ts');\n",
  'src/feature/page.ts':
    "import type { State } from '../shell/state.ts';\nimport { helper } from './helper.ts';\nexport const feature = 1;\n",
  'src/feature/helper.ts': "export * from '../shell/state.ts';\nexport const helper = 2;\n",
  'src/feature/lazy.ts': 'export const lazy = 3;\n',
  'src/shell/state.ts':
    "import { device } from '../platform/device.ts';\nexport type State = { on: boolean };\n",
  'src/shell/state.test.ts': "import { feature } from '../feature/page.ts';\n",
  'src/platform/device.ts': "import { config } from '../config.ts';\nexport const device = 4;\n",
  'src/config.ts': 'export const config = 5;\n',
  'server/main.ts': "import { form } from './http/form.ts';\n",
  'server/http/form.ts': "import { config } from '../../src/config.ts';\nexport const form = 6;\n",
};

let root: string | undefined;

afterEach(() => {
  // Stays unset when a test stops before its directory exists; `force` keeps a directory that is
  // already gone from raising an error.
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Writes the files into a fresh directory and runs the real check on it. Call it once per test: a
 * second call would overwrite `root`, and the first directory would never be removed.
 */
function checkTree(files: Record<string, string>): string[] {
  // Assigned before anything is written, so the cleanup still finds the directory when a write or
  // the check throws.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-check-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    // Creates nested folders such as `server/http`, and accepts a folder that an earlier file
    // already made.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  // All three arguments are given, since the defaults would check this repository against its own
  // layers.
  return check(root, LAYERS, FORBIDDEN);
}

describe('import check', () => {
  it('passes a tree whose imports all point down', () => {
    // `page.ts` importing `helper.ts` adds an edge within `src/feature`, but nothing leads back,
    // so it is no cycle.
    expect(checkTree(SOUND)).toEqual([]);
  });

  // Each row holds the fault, the files planted and the full list of problems, so an extra message
  // fails the case as surely as a missing one. A cycle is reported from the node where the sorted
  // walk entered it: `helper.ts` sorts before `page.ts`, hence helper -> page -> helper, although
  // the sound `page.ts` supplies half of the loop.
  it.each([
    [
      'a type-only import from platform into shell',
      {
        'src/platform/device.ts':
          "import type { State } from '../shell/state.ts';\nexport const device = 4;\n",
      },
      ['src/platform/device.ts imports src/shell/state.ts (type): src/shell is not below src/platform'],
    ],
    [
      'a cycle inside one folder',
      {
        'src/feature/helper.ts': "import { feature } from './page.ts';\nexport const helper = 2;\n",
        'src/feature/lazy.ts': "import type { State } from './helper.ts';\nexport const lazy = 3;\n",
      },
      ['cycle inside src/feature: src/feature/helper.ts -> src/feature/page.ts -> src/feature/helper.ts'],
    ],
    [
      'a cycle of type imports inside one folder',
      {
        'src/feature/helper.ts': "import type { Lazy } from './lazy.ts';\nexport type Helper = 2;\n",
        'src/feature/lazy.ts': "import type { Helper } from './helper.ts';\nexport type Lazy = 3;\n",
      },
      ['cycle inside src/feature: src/feature/helper.ts -> src/feature/lazy.ts -> src/feature/helper.ts'],
    ],
    [
      'a lazy import that reaches up',
      { 'src/shell/state.ts': "void import('../feature/lazy.ts');\n" },
      ['src/shell/state.ts imports src/feature/lazy.ts (lazy): src/feature is not below src/shell'],
    ],
    [
      'a re-export that reaches up from a root file',
      { 'src/config.ts': "export * from './app.ts';\n" },
      ['src/config.ts imports src/app.ts: src/app.ts is not below src/config.ts'],
    ],
    [
      'the service importing a part of the client it may not use',
      { 'server/http/form.ts': "import { device } from '../../src/platform/device.ts';\n" },
      ['server/http/form.ts imports src/platform/device.ts: server/http may not use src/platform'],
    ],
    [
      'a folder in no layer',
      { 'src/extra/thing.ts': 'export const thing = 7;\n' },
      ['src/extra is in no layer: give it a row in scripts/check-imports.ts'],
    ],
    [
      'a package the unit must not use, even for its types',
      { 'src/platform/device.ts': "import type Framework7 from 'framework7';\nexport const device = 4;\n" },
      ['src/platform/device.ts imports framework7, which src/platform must not use'],
    ],
  ])('fails on %s', (_fault, planted, problems) => {
    // Planted files come last in the spread, so they replace sound files of the same name and add
    // the others. A replaced file may lose exports that others import: the check reads requests
    // and never resolves the names.
    expect(checkTree({ ...SOUND, ...planted })).toEqual(problems);
  });
});
