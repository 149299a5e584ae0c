// One direction of dependency: the app's modules import each other in cycles only inside
// src/commands/, where the interpreter, the verbs, the panels and the tap scripts run nested
// commands. Any other cycle fails `npm test`. Only imports that stay in the built code count:
// `import type`, `export type` and imports whose every name is a type are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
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
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')])
    if (known.has(candidate)) return candidate;
  return null;
}

/** The module graph of `root`: each file and the files it imports for their values. */
export function importGraph(root) {
  const files = sourceFiles(resolve(root)).map((file) => resolve(file));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const targets = [];
    for (const statement of source.statements) {
      if (!keepsValue(statement)) continue;
      const target = resolveImport(file, statement.moduleSpecifier.text, known);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const bad = cyclesOutside('src', 'commands');
  for (const group of bad) console.error(`import cycle outside src/commands/: ${group.join(' -> ')}`);
  if (bad.length > 0) process.exit(1);
  console.log('imports: no cycle outside src/commands/');
}
