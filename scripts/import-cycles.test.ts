/*
 * Builds small source trees in temporary folders and runs the import checks on them, then runs the
 * cycle check on the real `src` and the rank check on `src` and `server`. A tree test hands `tree`
 * a record of paths and texts, passes the returned folder to a check and compares the findings
 * with what it expects. The module variable `root` remembers the folder built last and `afterEach`
 * deletes it, so a test may call `tree` only once. Most rank tests overlay a few files on one good
 * tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cyclesOutside, rankedTrees, rankProblems } from './import-cycles.mjs';

let root = '';

/** A small source tree: file path under the root -> its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths may be nested, as in `bottom/deep/b.ts`, and writing a file does not create its
    // folders. The recursive form also accepts a folder that an earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Keeps the last two parts of each path, so the random name of the temporary folder drops out:
 * `/tmp/cycles-x/commands/panel.ts` becomes `commands/panel.ts`.
 */
const names = (groups: string[][]) =>
  groups.map((group) => group.map((file) => file.split('/').slice(-2).join('/')));

afterEach(() => {
  // `root` is empty until the first tree is built, and it is not cleared afterwards. A test that
  // builds no tree therefore removes the previous path again, which `force` lets pass although the
  // folder is gone.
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
    // The tree holds two cycles. The one between `a.ts` and `b.ts` stays inside `commands` and
    // must be absent here; the one through `feeds` must be there, with its files in this order.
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
    // `b.ts` imports `a.ts` by value in every row, so whether there is a cycle depends on the
    // tested statement alone. It also exports `b`, `c` and `T`, so that each statement names
    // something that exists.
    const src = tree({
      'shell/a.ts': `${statement}\nexport const a = 1;`,
      'shell/b.ts':
        "import { a } from './a';\nexport const b = a;\nexport const c = a;\nexport type T = number;",
    });
    expect(cyclesOutside(src, 'commands')).toHaveLength(counts ? 1 : 0);
  });

  it('finds no cycle outside the commands in the app', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds `src`.
    expect(cyclesOutside('src', 'commands')).toEqual([]);
  });
});

/** A tree of three ranks (bottom, middle with two siblings, top) that keeps every rule. */
const goodTree: Record<string, string> = {
  'ranks.json': JSON.stringify({
    ranks: [['bottom'], ['left', 'right'], ['top']],
    cycles: ['left'],
    unranked: ['testing'],
  }),
  'bottom/a.ts': 'export const a = 1;\nexport type T = number;',
  'bottom/deep/b.ts': "import { a } from '../a';\nexport const b = a;",
  'left/c.ts':
    "import { b } from '../bottom/deep/b';\nimport { d } from './d';\nexport const c = () => b + d();",
  'left/d.ts': "import { c } from './c';\nexport const d = () => c();",
  'right/e.ts': "import type { T } from '../bottom/a';\nexport const e = (t: T) => t;",
  'top/f.ts':
    "import { c } from '../left/c';\nimport { e } from '../right/e';\nexport type T = number;\nexport const f = [c, e];",
  'testing/helper.ts': "import { f } from '../top/f';\nexport const helper = f;",
  'top/f.test.ts': "import { helper } from '../testing/helper';\nexport const t = helper;",
};

describe('the rank check', () => {
  // Besides plain downward imports, the tree holds the permitted exceptions: `left` has a cycle
  // and is listed under `cycles`, the unranked `testing` imports `top`, and a test file in `top`
  // imports `testing`.
  it('passes a tree whose folders import only their own files and lower ranks', () => {
    expect(rankProblems(tree(goodTree))).toEqual([]);
  });

  it.each([
    [
      'an import of a higher rank',
      { 'bottom/up.ts': "export const up = 1;\nimport { f } from '../top/f';\nvoid f;" },
      /bottom\/up\.ts:2: bottom\/ imports the higher rank top\//,
    ],
    [
      'an import from a subfolder up to a higher rank',
      { 'bottom/deep/up.ts': "import { c } from '../../left/c';\nexport const up = c;" },
      /bottom\/deep\/up\.ts:1: bottom\/ imports the higher rank left\//,
    ],
    [
      'an import of a sibling',
      { 'right/e.ts': "import { d } from '../left/d';\nexport const e = d;" },
      /right\/e\.ts:1: right\/ imports its sibling left\//,
    ],
    [
      'a cycle in a folder not allowed one',
      {
        'bottom/a.ts': "import { b } from './deep/b';\nexport const a = 1;\nvoid b;",
      },
      /bottom\/a\.ts:1: import cycle outside the folders allowed one: .*bottom\/a\.ts -> .*bottom\/deep\/b\.ts/,
    ],
    [
      'a source file at the root of the tree',
      { 'loose.ts': 'export const loose = 1;' },
      /loose\.ts:1: a file at the root of the tree has no rank/,
    ],
    [
      'a folder that ranks.json does not name',
      { 'extra/g.ts': 'export const g = 1;' },
      /extra\/g\.ts:1: the folder extra\/ has no rank/,
    ],
    [
      'built code that reaches a test-only folder',
      { 'top/f.ts': "import { helper } from '../testing/helper';\nexport const f = helper;" },
      /top\/f\.ts:1: top\/ imports .*testing\/helper\.ts, which has no rank/,
    ],
  ])('fails on %s, naming the file, the line and the rule', (_, change, problem) => {
    // `change` is spread last: a new path adds a file and a known path replaces one. Wrong imports
    // mostly sit in new files that nothing imports, so they cannot close a cycle as well and add a
    // second problem.
    const problems = rankProblems(tree({ ...goodTree, ...change }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // Ranks are stricter than cycles here: a type import closes no cycle, yet it still counts as an
  // import of a higher rank. The second column only feeds the test's title.
  it.each([
    ["import type { T } from '../top/f';", 'import type'],
    ["import { type T } from '../top/f';", 'a named type'],
    ["export type { T } from '../top/f';", 'a re-exported type'],
  ])('holds the ranks for types too: %j (%s) is an upward import', (statement) => {
    const problems = rankProblems(
      tree({ ...goodTree, 'bottom/up.ts': `${statement}\nexport const up = 1;` }),
    );
    expect(problems).toEqual([
      expect.stringMatching(/bottom\/up\.ts:1: bottom\/ imports the higher rank top\//),
    ]);
  });

  it('does not count a type import as closing a cycle', () => {
    // `deep/b.ts` imports `a.ts` by value and this text points back by type only. A value import
    // here would close a cycle in `bottom`, which `cycles` does not list.
    const back = "import type { T } from './deep/b';\nexport const a = 1;\nexport type U = T;";
    const bottom = {
      'bottom/deep/b.ts': "import { a } from '../a';\nexport const b = a;\nexport type T = 2;",
    };
    expect(rankProblems(tree({ ...goodTree, ...bottom, 'bottom/a.ts': back }))).toEqual([]);
  });

  it('checks only the trees that carry a ranks.json', () => {
    const ranked = tree(goodTree);
    // Made without `tree`, which would overwrite `root` and leave the ranked folder behind. This
    // folder is therefore removed in the `finally` below, even when the expectation fails.
    const plain = mkdtempSync(join(tmpdir(), 'unranked-'));
    try {
      expect(rankedTrees([ranked, plain])).toEqual([ranked]);
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  });

  // The parameter hides the module's `root`. Keep it a separate variable: assigning `src` to the
  // module's one would make `afterEach` delete the real sources.
  it.each(['src', 'server'])('finds every folder of %s/ importing only lower ranks', (root) => {
    expect(rankProblems(root)).toEqual([]);
  });
});
