// One direction of dependency in each tree (src/, server/): the folders at its root are ranks, listed
// lowest first in the tree's ranks.json, and a file imports only files of its own folder and of lower
// ranks. Folders of one rank are siblings and do not import each other. Files import each other in a
// cycle only inside the folders the tree names under `cycles` (the commands, which run nested
// commands). Folders under `unranked` hold test-only helpers and are not checked; a source file at
// the root or in a folder with no rank fails, so a new thing is given its room when it is made.
// The ranks hold for every import, types too: a type is part of what a folder leans on. Cycles count
// only imports that stay in the built code (`import type`, `export type` and imports whose every name
// is a type are left out), since only those decide what runs first. A tree with no ranks.json is not
// checked.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

function sourceFiles(root) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
        files.push(path);
    }
  };
  walk(root);
  return files;
}

/** Whether a statement imports or re-exports something that stays in the built code. */
function keepsValue(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return true;
    return bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (ts.isExportDeclaration(statement)) {
    if (!statement.moduleSpecifier || statement.isTypeOnly) return false;
    const clause = statement.exportClause;
    if (!clause || ts.isNamespaceExport(clause)) return true;
    return clause.elements.some((element) => !element.isTypeOnly);
  }
  return false;
}

function resolveImport(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const bare = base.endsWith('.ts') ? base.slice(0, -3) : base;
  for (const candidate of [base, `${bare}.ts`, join(base, 'index.ts')])
    if (known.has(candidate)) return candidate;
  return null;
}

/** Whether a statement imports or re-exports from another module at all, types included. */
function importsModule(statement) {
  return (
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier !== undefined &&
    ts.isStringLiteral(statement.moduleSpecifier)
  );
}

/**
 * The imports of each file of `root` that reach another file of `root`: the file imported, the line
 * of the import (counted from 1), and whether it stays in the built code (`value`).
 */
export function importLines(root) {
  const files = sourceFiles(resolve(root)).map((file) => resolve(file));
  const known = new Set(files);
  const lines = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const targets = [];
    for (const statement of source.statements) {
      if (!importsModule(statement)) continue;
      const target = resolveImport(file, statement.moduleSpecifier.text, known);
      const line = source.getLineAndCharacterOfPosition(statement.getStart(source)).line + 1;
      if (target) targets.push({ target, line, value: keepsValue(statement) });
    }
    lines.set(file, targets);
  }
  return lines;
}

/** The module graph of `root`: each file and the files it imports for their values. */
export function importGraph(root) {
  const graph = new Map();
  for (const [file, targets] of importLines(root))
    graph.set(
      file,
      targets.filter(({ value }) => value).map(({ target }) => target),
    );
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan), each sorted. */
export function importCycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/** The cycles of `root` that hold a file outside `allowed` (a folder of `root`). */
export function cyclesOutside(root, allowed) {
  const folder = resolve(root, allowed) + sep;
  return importCycles(importGraph(root))
    .filter((group) => group.some((file) => !file.startsWith(folder)))
    .map((group) => group.map((file) => relative(process.cwd(), file)));
}

/** The top folder of `file` under `root`, or null for a file at the root. */
function folderOf(root, file) {
  const parts = relative(root, file).split(sep);
  return parts.length > 1 ? parts[0] : null;
}

/** The tree's ranks.json read into a folder -> rank table; a folder named twice is a problem. */
function readRanks(root) {
  const text = readFileSync(join(root, 'ranks.json'), 'utf8');
  const { ranks = [], cycles = [], unranked = [] } = JSON.parse(text);
  const rankOf = new Map();
  const problems = [];
  ranks.forEach((folders, rank) => {
    for (const folder of folders) {
      if (rankOf.has(folder) || unranked.includes(folder))
        problems.push(`ranks.json names the folder ${folder} twice`);
      rankOf.set(folder, rank);
    }
  });
  return { rankOf, cycles: new Set(cycles), unranked: new Set(unranked), problems };
}

/**
 * Every import of `root` that breaks its ranks, as `file:line: rule` with the file's path from the
 * working folder. `root` must hold a ranks.json.
 */
export function rankProblems(root) {
  root = resolve(root);
  const { rankOf, cycles, unranked, problems } = readRanks(root);
  const out = problems.map((problem) => `${relative(process.cwd(), root)}: ${problem}`);
  const name = (file) => relative(process.cwd(), file);
  const lines = importLines(root);
  const checked = [...lines.keys()].filter((file) => !unranked.has(folderOf(root, file)));
  for (const file of checked) {
    const folder = folderOf(root, file);
    if (folder === null) {
      out.push(`${name(file)}:1: a file at the root of the tree has no rank; give it a folder`);
      continue;
    }
    if (!rankOf.has(folder)) {
      out.push(`${name(file)}:1: the folder ${folder}/ has no rank in ranks.json`);
      continue;
    }
    const rank = rankOf.get(folder);
    for (const { target, line } of lines.get(file)) {
      const other = folderOf(root, target);
      if (other === folder) continue;
      const where = `${name(file)}:${line}`;
      if (other === null || unranked.has(other)) {
        out.push(`${where}: ${folder}/ imports ${name(target)}, which has no rank`);
        continue;
      }
      const otherRank = rankOf.get(other);
      if (otherRank === undefined) continue; // reported at the file itself
      if (otherRank === rank)
        out.push(`${where}: ${folder}/ imports its sibling ${other}/ (${name(target)}); siblings stay apart`);
      else if (otherRank > rank)
        out.push(`${where}: ${folder}/ imports the higher rank ${other}/ (${name(target)})`);
    }
  }
  const graph = new Map(
    checked.map((file) => [
      file,
      lines
        .get(file)
        .filter(({ value }) => value)
        .map(({ target }) => target),
    ]),
  );
  for (const group of importCycles(graph)) {
    const folders = new Set(group.map((file) => folderOf(root, file)));
    const [only] = folders;
    if (folders.size === 1 && cycles.has(only)) continue;
    // The first import that closes the loop names the place to start untying it.
    const members = new Set(group);
    const first = group[0];
    const step = lines.get(first).find(({ target, value }) => value && members.has(target));
    out.push(
      `${name(first)}:${step?.line ?? 1}: import cycle outside the folders allowed one: ${group.map(name).join(' -> ')}`,
    );
  }
  return out;
}

/** The trees checked: each of `trees` that holds a ranks.json. */
export function rankedTrees(trees) {
  return trees.filter((tree) => existsSync(join(tree, 'ranks.json')));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const trees = rankedTrees(['src', 'server']);
  const bad = trees.flatMap((tree) => rankProblems(tree));
  for (const problem of bad) console.error(problem);
  if (bad.length > 0) process.exit(1);
  console.log(
    `imports: every folder imports only lower ranks in ${trees.map((tree) => `${tree}/`).join(', ')}`,
  );
}
