/*
 * Checks what drawing feeds leaves behind in shared state: which node copies stay registered,
 * which row of a rotating table is displayed, and how the score templates are restyled. Some tests
 * go through updateTemplate, so that registering, placing and clearing rows run in their real
 * order; others build the document and the rotation list by hand to reach edge cases. The
 * assertions read cloneState and inline styles right after each call, so they rely on short feeds
 * being drawn before updateTemplate returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { updateTemplate } from './binding';
import {
  cloneNodeOverride,
  cloneState,
  deleteClones,
  deleteOrphenClones,
  fixTemplates,
  rotationExec,
} from './clones';
import { byId, feedText, freshApp, mountTables } from '../../test/fixtures';

// The document, the settings and cloneState are shared by all tests here; several expect a
// registry or rotation counter that starts out empty or at zero without setting it themselves.
beforeEach(() => {
  freshApp();
});

/**
 * The id must start with TableRow_ and hold no "~", or the renderer refuses it as a template. Row
 * 1 then appears as TableRow_Ad1~1.
 */
const AD_TABLE = {
  name: 'Ad1',
  templates: [{ id: 'TableRow_Ad1', height: 50, inner: '' }],
};
const adFeed = (rowId: string) => feedText([{ template: 'TableRow_Ad1', rowId }]);

describe('the clone registry', () => {
  // The original is never clicked, so a count above zero could come only from a listener carried
  // over to the copy. The span inside is copied but gets no registry entry of its own.
  it('copies deeply with attributes but without run-time handlers, and lists only the top element', () => {
    const el = document.createElement('div');
    el.setAttribute('ontapped', '[["blur"]]');
    el.innerHTML = '<span id="Label_A">a</span>';
    let clicks = 0;
    el.addEventListener('click', () => clicks++);
    const copy = cloneNodeOverride(el);
    copy.click();
    expect(copy.outerHTML).toBe(el.outerHTML);
    expect(clicks).toBe(0);
    expect(cloneState.clones).toEqual([copy]);
  });

  it('keeps a cleared clone listed until the next render starts, then releases it and the template copy', () => {
    mountTables(AD_TABLE);
    updateTemplate(adFeed('1'), 'GetAds.aspx?a=1');
    const first = byId('TableRow_Ad1~1');
    // The template copy and the first clone.
    expect(cloneState.clones).toHaveLength(2);
    // Orphans are released before any row is placed, so this render drops the parentless template
    // copy but still finds row 1 in the table. Row 1 is taken off later, when row 2 is placed, and
    // so stays listed until the third render.
    updateTemplate(adFeed('2'), 'GetAds.aspx?a=1');
    expect(first.parentNode).toBeNull();
    expect(cloneState.clones).toContain(first);
    const second = byId('TableRow_Ad1~2');
    updateTemplate(adFeed('3'), 'GetAds.aspx?a=1');
    expect(cloneState.clones).toEqual([second, byId('TableRow_Ad1~3')]);
  });

  it('stays the same size however often the same feed is drawn', () => {
    mountTables(AD_TABLE);
    const three = feedText(['1', '2', '3'].map((rowId) => ({ template: 'TableRow_Ad1', rowId })));
    for (let i = 0; i < 50; i++) updateTemplate(three, 'GetAds.aspx?a=1');
    // The three clones on the screen and the three the last clearing took off, released next time.
    expect(cloneState.clones).toHaveLength(6);
    expect(byId('Table_Ad1').children).toHaveLength(4);
  });

  // The test for an orphan is the parent element, not the parent node: d sits in a fragment, which
  // is no element, so it leaves the registry along with b yet stays in the fragment.
  it('keeps order when releasing, drops copies without a parent element, and leaves the screen alone', () => {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    const [a, b, c, d] = [0, 1, 2, 3].map(() => cloneNodeOverride(document.createElement('p')));
    host.append(a!, c!);
    const fragment = document.createDocumentFragment();
    fragment.append(d!);
    deleteOrphenClones();
    expect(cloneState.clones).toEqual([a, c]);
    expect(b!.parentNode).toBeNull();
    expect(d!.parentNode).toBe(fragment);
    expect(host.children).toHaveLength(2);
  });

  it('at exit takes every registered clone off the screen and empties the registry', () => {
    mountTables(AD_TABLE);
    updateTemplate(
      feedText(['1', '2'].map((rowId) => ({ template: 'TableRow_Ad1', rowId }))),
      'GetAds.aspx?a=1',
    );
    deleteClones();
    expect(document.querySelectorAll('[id^="TableRow_Ad1~"]')).toHaveLength(0);
    expect(cloneState.clones).toEqual([]);
  });
});

describe('rotation', () => {
  function rows(ids: string[]): void {
    document.body.innerHTML = ids.map((id) => `<div id="${id}" style="display:block"></div>`).join('');
    cloneState.rotation = ids;
  }
  // Read by position rather than by id, so two elements with the same id can be told apart.
  const shown = () =>
    Array.from(document.body.children as HTMLCollectionOf<HTMLElement>, (e) => e.style.display);

  it('shows the next row on every tick and comes back to the first', () => {
    mountTables({
      name: 'Headlines',
      rotate: '8',
      templates: [{ id: 'TableRow_Headline', height: 127, inner: '' }],
    });
    // The renderer hides a later row when it visits a value following the template key, so each
    // row carries one, even if empty; without it all three would stay displayed.
    updateTemplate(
      feedText(
        ['1', '2', '3'].map((rowId) => ({
          template: 'TableRow_Headline',
          rowId,
          values: [['x', 'text', '']],
        })),
      ),
      'getDAVLeagueNews.aspx?a=1',
    );
    const display = () => ['1', '2', '3'].map((id) => byId(`TableRow_Headline~${id}`).style.display);
    expect(display()).toEqual(['block', 'none', 'none']);
    // Each step ticks first and then looks for the displayed row. Four ticks over three rows give
    // 1, 2, 0, 1, which leaves the counter at 1.
    const seen = [1, 2, 3, 4].map(() => (rotationExec(), display().indexOf('block')));
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(cloneState.rotationCounter).toBe(1);
  });

  it('shows a single row for good', () => {
    rows(['TableRow_Headline~1']);
    rotationExec();
    rotationExec();
    expect(shown()).toEqual(['block']);
    expect(cloneState.rotationCounter).toBe(0);
  });

  it('with an empty list changes nothing', () => {
    document.body.innerHTML = '<div id="TableRow_Headline~1" style="display:block"></div>';
    rotationExec();
    expect(shown()).toEqual(['block']);
    expect(cloneState.rotationCounter).toBe(0);
  });

  // The first tick hides the first namesake and finds nothing to show for row 2; the second finds
  // nothing to hide and shows row 3. The second namesake is never touched and stays displayed
  // throughout.
  it('passes over ids that name nothing and acts on the first of two namesakes', () => {
    document.body.innerHTML =
      '<div id="TableRow_Headline~1" style="display:block"></div><div id="TableRow_Headline~1" style="display:block"></div>' +
      '<div id="TableRow_Headline~3" style="display:none"></div>';
    cloneState.rotation = ['TableRow_Headline~1', 'TableRow_Headline~2', 'TableRow_Headline~3'];
    rotationExec();
    expect(shown()).toEqual(['none', 'block', 'none']);
    rotationExec();
    expect(shown()).toEqual(['none', 'block', 'block']);
  });
});

describe('BlackBerry restyling', () => {
  const SCORE =
    '<div id="TableRow_Matchups" style="background-image:url(a.png)"><div id="Image_MatchupsDate"></div>' +
    '<div id="Image_Matchups"></div><div id="Label_Status"></div><div id="Image_Scoreback"></div></div>' +
    '<div id="TableRow_MatchupsDate"></div>';

  it('draws the score templates with colours and borders in place of pictures', () => {
    document.body.innerHTML = SCORE;
    fixTemplates();
    const style = (id: string) => byId(id).style;
    expect(style('TableRow_Matchups').backgroundImage).toBe('none');
    expect(style('TableRow_Matchups').backgroundColor).toBe('rgb(60, 60, 60)');
    expect(style('TableRow_MatchupsDate').backgroundColor).toBe('rgb(60, 60, 60)');
    expect(style('Image_MatchupsDate').backgroundColor).toBe('rgb(111, 111, 111)');
    expect(style('Label_Status').backgroundColor).toBe('transparent');
    expect(style('Image_Scoreback').backgroundColor).toBe('black');
    expect(document.getElementById('Image_Matchups')).toBeNull();
    expect(style('Image_MatchupsDate').border).toBe('4px outset rgb(111, 111, 111)');
    expect(style('Label_Status').borderLeft).toBe('4px ridge rgb(111, 111, 111)');
    expect(style('TableRow_Matchups').borderTop).toBe('4px groove rgb(60, 60, 60)');
  });

  // Either setting is enough by itself to keep the pictures. The overrides are written into the
  // shared settings object, so they must be reset before another test runs.
  it.each([
    ['app 602', { appId: '602' }],
    ['BB10', { isBB10: true }],
  ])('leaves the look alone for %s', (_name, overrides) => {
    Object.assign(settings, overrides);
    document.body.innerHTML = SCORE;
    fixTemplates();
    expect(document.getElementById('Image_Matchups')).not.toBeNull();
    expect(byId('TableRow_Matchups').style.backgroundImage).toBe('url("a.png")');
  });
});
