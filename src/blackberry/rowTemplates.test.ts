/*
 * Reads the shipped template files from disk, runs them through the copier and checks the rows
 * that come out. The first two suites share the path file text, build, top-level rows: one looks
 * at hidden state and drag marks, the other at tap scripts and element ids. The last suite feeds
 * hand-written markup instead, to show what the copier keeps and what it leaves out. Id lists are
 * compared in document order, so moving an element inside a template fails a test. The rows exist
 * only while BLACKBERRY_CODE is true, since the copier otherwise returns an empty fragment.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rowTemplatesFromMarkup } from './rowTemplates';

/**
 * Appending a fragment moves its children, so the holder's direct children are the template's
 * top-level rows. The holder itself is never put in the page.
 */
function build(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.appendChild(rowTemplatesFromMarkup(markup));
  return holder;
}

describe('the row-template files', () => {
  it.each([
    ['liveTemplateAB.txt', ['TableRow_liveMessageTemplateA', 'TableRow_liveMessageTemplateB']],
    ['liveTemplateABReply.txt', ['TableRow_liveMessageTemplateAReply', 'TableRow_liveMessageTemplateBReply']],
  ])('%s holds its two hidden message rows, each dragging its table', (file, ids) => {
    const markup = readFileSync(resolve(__dirname, '../../public/common/js', file), 'utf8');
    // Takes direct children only, so ids nested inside a row cannot slip into the list of row ids.
    const rows = Array.from(build(markup).children) as HTMLElement[];
    expect(rows.map((row) => row.id)).toEqual(ids);
    for (const row of rows) {
      expect([row.style.display, row.style.position, row.getAttribute('data-drag')]).toEqual([
        'none',
        'relative',
        '1',
      ]);
      const labels = row.querySelectorAll('[id^="Label_"]');
      // Asks for at least three labels, because the loop below would pass without checking
      // anything on an empty list.
      expect(labels.length).toBeGreaterThan(2);
      for (const label of labels) expect(label.getAttribute('data-drag')).toBe('2');
      expect(row.querySelector('[data-touch]')).toBeNull();
    }
  });
});

describe('the message rows of the files', () => {
  // Filled while the suite is being collected, before its tests run, so an unreadable file stops
  // the collection. Rows are keyed by id: a repeated id would leave just the later row.
  const rows = new Map<string, HTMLElement>();
  for (const file of ['liveTemplateAB.txt', 'liveTemplateABReply.txt']) {
    const markup = readFileSync(resolve(__dirname, '../../public/common/js', file), 'utf8');
    for (const row of Array.from(build(markup).children) as HTMLElement[]) rows.set(row.id, row);
  }
  const OPEN_REPLIES = [
    ['blur'],
    ['submitForm', 'Panel_MessageReply|Get:GetGablet.aspx?parentId=%selectedCellRowId%'],
  ];
  const LIKE = [
    ['blur'],
    ['flipCheckBox', 'common/images/selectHeart.png', 'common/images/unSelectHeart.png', 'LikeGroup'],
    ['submitForm', 'Post:TagGablet.aspx?v=1&tag=1&id=%rowId%&updateTable=Table_LiveMessagesReply'],
  ];
  const MESSAGE = ['Label_UserName', 'Label_PostedTime', 'Label_UserMessage'];

  it.each([
    ['TableRow_liveMessageTemplateA', OPEN_REPLIES, ['Image__liveMessageTemplateA', ...MESSAGE], null],
    ['TableRow_liveMessageTemplateB', OPEN_REPLIES, ['Image__liveMessageTemplateA', ...MESSAGE], null],
    [
      'TableRow_liveMessageTemplateAReply',
      null,
      [
        'Image_liveMessageTemplateAReply',
        'Image_LikeCounter',
        'Image_ReplyCounter',
        ...MESSAGE,
        'Label_LikeCounter',
        'Label_Replys',
        'CheckBox_Like',
      ],
      LIKE,
    ],
    [
      'TableRow_liveMessageTemplateBReply',
      [['blur'], ['submitForm', 'Panel_MessageReply']],
      [
        'Image_liveMessageTemplateBReply',
        'Image_LikeCounter',
        ...MESSAGE,
        'Label_LikeCounter',
        'CheckBox_Like',
      ],
      LIKE,
    ],
  ])('%s taps as the page row does and holds the same elements', (id, rowScript, elementIds, heartScript) => {
    const row = rows.get(id)!;
    // Gives null both for a missing element and for one without a tap script, so the same call
    // covers rows that have no heart. Parsing the script makes the comparison ignore spacing in
    // the file.
    const script = (el: Element | null) =>
      el?.hasAttribute('ontapped') ? JSON.parse(el.getAttribute('ontapped')!) : null;
    expect(script(row)).toEqual(rowScript);
    // The search covers descendants only, so the row's own id is not in the list. Names starting
    // with "hidden" are left out of the comparison.
    const inner = Array.from(row.querySelectorAll('[id]'), (el) => el.id).filter(
      (name) => !name.startsWith('hidden'),
    );
    expect(inner).toEqual(elementIds);
    expect(script(row.querySelector('[id="CheckBox_Like"]'))).toEqual(heartScript);
  });
});

describe('reading template markup', () => {
  it('keeps the tap script and the marks, and drops script, handlers and foreign addresses', () => {
    const holder = build(
      `<div id="TableRow_X" onclick="alert(1)" onmouseover="x()" ontapped='[["blur"]]' data-click="tap" style="top:0">` +
        `<script>alert(2)</script><iframe src="http://evil.test"></iframe>` +
        `<img id="Image_A" src="javascript:alert(3)"><input type="text" id="TextBox_A">` +
        `<span id="Label_A" style="background:url(http://evil.test/x.png)">hi</span>` +
        `<div id="CheckBox_A" style="background-image:url('common/images/select.png')"></div></div>`,
    );
    const row = holder.querySelector('#TableRow_X')!;
    expect(row.getAttribute('ontapped')).toBe('[["blur"]]');
    expect(row.getAttribute('data-click')).toBe('tap');
    expect([row.hasAttribute('onclick'), row.hasAttribute('onmouseover')]).toEqual([false, false]);
    // Script and iframe are not among the copied tags; the text box is, as INPUT, but only inputs
    // of type hidden are copied.
    expect(holder.querySelector('script, iframe, input')).toBeNull();
    expect(holder.querySelector('#Image_A')!.hasAttribute('src')).toBe(false);
    // One refused address drops the whole style text, not just that declaration, while the element
    // and its text stay.
    expect(holder.querySelector('#Label_A')!.hasAttribute('style')).toBe(false);
    expect(holder.querySelector('#Label_A')!.textContent).toBe('hi');
    expect((holder.querySelector('#CheckBox_A') as HTMLElement).style.backgroundImage).toContain(
      'select.png',
    );
  });
});
