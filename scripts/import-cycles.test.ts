/*
 * Runs the import-cycle check on small throwaway source trees, then on the app itself. Each tree
 * gets a fresh temporary folder whose path sits in one shared variable, so a test can build only
 * one tree before the cleanup that follows it. The last test reads src from the working directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cyclesOutside } from './import-cycles.mjs';

let root = '';

/** A small source tree: file path under the root -> its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Reported paths are relative to the working directory and include the random folder name; the
 * last two segments, such as feeds/loader.ts, stay stable.
 */
const names = (groups: string[][]) =>
  groups.map((group) => group.map((file) => file.split('/').slice(-2).join('/')));

afterEach(() => {
  // The variable keeps its old path, so after a test that builds no tree this removes a missing
  // folder, which force permits.
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the import-cycle check', () => {
  it('lets the commands run each other and reports a cycle that reaches another folder', () => {
    const src = tree({
      'commands/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'commands/b.ts': "import { a } from './a';\nexport const b = () => a;",
      'feeds/loader.ts': "import { panel } from '../commands/panel';\nexport const load = () => panel;",
      'commands/panel.ts': "import { load } from '../feeds/loader';\nexport const panel = () => load;",
    });
    expect(names(cyclesOutside(src, 'commands'))).toEqual([['commands/panel.ts', 'feeds/loader.ts']]);
  });

  it.each([
    ["import type { T } from './b';", false],
    ["import { type T } from './b';", false],
    ["export type { T } from './b';", false],
    ["import { b, type T } from './b';", true],
    ["import * as b from './b';", true],
    ["import './b';", true],
    ["export { b } from './b';", true],
    ["export * from './b';", true],
    ["import {\n  b,\n  c,\n} from './b';", true],
  ])('counts %j as an import that stays: %s', (statement, counts) => {
    // b.ts imports a value from a.ts in each case, so the cycle closes exactly when the tested
    // statement counts.
    const src = tree({
      'shell/a.ts': `${statement}\nexport const a = 1;`,
      'shell/b.ts':
        "import { a } from './a';\nexport const b = a;\nexport const c = a;\nexport type T = number;",
    });
    expect(cyclesOutside(src, 'commands')).toHaveLength(counts ? 1 : 0);
  });

  it('finds no cycle outside the commands in the app', () => {
    expect(cyclesOutside('src', 'commands')).toEqual([]);
  });
});
