// The phone build renames the listed fields of the app's state records; a field that the code also
// reaches through a text would then be read under its old name and come back empty on the phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PHONE_RECORDS, phoneFieldNames, phoneFieldPattern } from './phone-fields';

const root = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
    else if (path.endsWith('.ts') && !path.endsWith('.test.ts')) found.push(path);
  }
  return found;
}

/** Every node of the app's own code (the tests left out), with the file it stands in. */
function* appNodes(): Generator<[string, ts.Node]> {
  for (const file of sources(join(root, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const name = relative(root, file);
    const stack: ts.Node[] = [source];
    while (stack.length) {
      const node = stack.pop()!;
      // Types are gone once the code runs: their texts read nothing.
      if (ts.isTypeNode(node)) continue;
      yield [name, node];
      ts.forEachChild(node, (child) => void stack.push(child));
    }
  }
}

describe('the fields the phone build renames', () => {
  it('are never named in a text of the app, where the renaming could not follow them', () => {
    const names = new Set(phoneFieldNames());
    const named: string[] = [];
    for (const [file, node] of appNodes())
      if ((ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) && names.has(node.text))
        named.push(`${file}: "${node.text}"`);
    expect(named).toEqual([]);
  });

  it('belong to records that no code indexes with a computed key or asks with `in`', () => {
    const records = new Set(PHONE_RECORDS);
    const isRecord = (node: ts.Node) => ts.isIdentifier(node) && records.has(node.text);
    const reached: string[] = [];
    for (const [file, node] of appNodes()) {
      if (ts.isElementAccessExpression(node) && isRecord(node.expression))
        reached.push(`${file}: ${node.getText()}`);
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.InKeyword &&
        isRecord(node.right)
      )
        reached.push(`${file}: ${node.getText()}`);
    }
    expect(reached).toEqual([]);
  });

  it('match whole names only', () => {
    const pattern = phoneFieldPattern();
    expect(pattern.test('velocity')).toBe(true);
    expect(pattern.test('velocityStack')).toBe(true);
    expect(pattern.test('scrollHeight')).toBe(false);
    expect(pattern.test('tablesShown')).toBe(false);
  });
});
