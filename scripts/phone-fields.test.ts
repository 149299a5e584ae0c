// The phone build renames the listed fields of the app's state records; a field that the code also
// reaches through a text would then be read under its old name and come back empty on the phone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { phoneFieldNames, phoneFieldPattern } from './phone-fields';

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

/** Every text written in the code of `file` (string literals and the parts of template texts). */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

describe('the fields the phone build renames', () => {
  it('are never named in a text of the app, where the renaming could not follow them', () => {
    const names = new Set(phoneFieldNames());
    const named: string[] = [];
    for (const file of sources(join(root, 'src')))
      for (const text of textsOf(file)) if (names.has(text)) named.push(`${relative(root, file)}: "${text}"`);
    expect(named).toEqual([]);
  });

  it('match whole names only', () => {
    const pattern = phoneFieldPattern();
    expect(pattern.test('velocity')).toBe(true);
    expect(pattern.test('velocityStack')).toBe(true);
    expect(pattern.test('scrollHeight')).toBe(false);
    expect(pattern.test('tablesShown')).toBe(false);
  });
});
