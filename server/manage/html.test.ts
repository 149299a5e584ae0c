// The staff pages' one way of writing markup: whatever goes into a page is written as text unless
// the page itself wrote it as markup.
import { describe, expect, it } from 'vitest';
import { html, input, raw, select, textarea, type Value } from './html.ts';

/**
 * Holds all five characters that `esc` replaces, and ends in a ready-made entity to show that
 * existing entities are escaped too.
 */
const HOSTILE = `<img src=x onerror="alert('1')">&amp;`;
/**
 * `&` has to be replaced first; otherwise the `&lt;` made from `<` would turn into `&amp;lt;`.
 */
const ESCAPED = '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;amp;';

describe('a piece of a page', () => {
  it.each<[string, Value, string]>([
    ['a typed text', HOSTILE, ESCAPED],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['a missing value', undefined, ''],
    ['a condition that did not hold', false, ''],
    ['a list of texts and markup', [HOSTILE, raw('<br>'), 7], `${ESCAPED}<br>7`],
    ['a list inside a list', [[HOSTILE], [[raw('<hr>')]]], `${ESCAPED}<hr>`],
    ['markup made by another piece', html`<b>${HOSTILE}</b>`, `<b>${ESCAPED}</b>`],
  ])('writes %s', (_label, value, written) => {
    expect(html`<p>${value}</p>`.text).toBe(`<p>${written}</p>`);
  });

  // Each `html` result is an `Html`, which outer pieces insert unchanged, so escaping happens
  // once, at the innermost piece.
  it('a text that looks like markup stays a text however often it is put into pieces', () => {
    const once = html`${HOSTILE}`;
    expect(html`<td>${html`<span>${once}</span>`}</td>`.text).toBe(`<td><span>${ESCAPED}</span></td>`);
  });
});

describe('fields', () => {
  it('write the typed value and the label as text, in every kind of field', () => {
    const written = [
      input(HOSTILE, 'name', HOSTILE, { maxlength: 60, required: true, placeholder: HOSTILE }),
      textarea(HOSTILE, 'body', HOSTILE),
      select(HOSTILE, 'team', [[HOSTILE, HOSTILE]], HOSTILE),
    ].join('');
    expect(written).not.toMatch(/<img/);
    // Input gives 3 (label, value, placeholder), textarea 2 (label, value) and select 3 (label,
    // option value, option text); the chosen value is only compared, never written.
    expect(written.split(ESCAPED).length - 1).toBe(8);
    expect(written).toContain(' maxlength="60" required');
    expect(written).toContain(' selected>');
  });

  // Attribute names are written through `raw`, unescaped, so a space, quote or equals sign must
  // throw before any markup is built.
  it.each(['onclick x', 'a"b', 'style=""'])('refuse the attribute name %j', (name) => {
    expect(() => input('Name', 'name', '', { [name]: 'x' })).toThrow(/attribute/);
  });
});
