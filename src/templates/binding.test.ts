/*
 * Feeds XML text through updateTemplate, or through drawFeed where storing matters, and then reads
 * the page and the state shared in templateState, cloneState and panelState. A mounted table holds
 * row templates; a feed row names its template and becomes a clone with the id template~rowId, and
 * the children it binds get the same suffix. Most expectations follow from that: where a clone
 * stands, what an earlier render leaves behind and what is measured once the last row is in. Long
 * lists are drawn in slices on timers, so their tests install fake timers before rendering and run
 * them by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The log-in panel's hook is registered by the forms module when it loads.
import '../commands/forms';
import * as interpreter from '../commands/interpreter';
import { panelState } from '../commands/panels';
import { corvane, settings } from '../core/settings';
import * as picker from '../teams/picker';
import { FEED_LIMITS } from '../core/limits';
import { renderSlices, templateState, updateTemplate } from './binding';
import { cloneState } from './clones';
import { blockOf, tableOfRow } from './slices';
import { centreRow } from '../commands/panels';
// What the engine has read whole is kept by the feeds' own drawing.
import { drawFeed } from '../feeds/draw';
import {
  byId,
  childIds,
  feedText,
  freshApp,
  mountTables,
  OPEN_TAG,
  type MemoryStore,
  type TableFixture,
} from '../../test/fixtures';

/**
 * The inline size of Image_Ad matters: 320 by 50 comes back as w=320&h=50 in the picture address
 * that the first test expects.
 */
const AD_TABLE: TableFixture = {
  name: 'Ad1',
  templates: [
    { id: 'TableRow_Ad1', height: 50, inner: '<div id="Image_Ad" style="width:320px;height:50px"></div>' },
  ],
};
/**
 * Rows of this table share one 127 px place and show one at a time, so its height must not grow
 * with the number of rows.
 */
const HEADLINES: TableFixture = {
  name: 'Headlines',
  rotate: '8',
  templates: [{ id: 'TableRow_Headline', height: 127, inner: '<div id="Label_Title"></div>' }],
};
/**
 * Rows are 100 px high, which keeps the sums simple: ten rows make 1000. The two other templates
 * are there to prove that unused templates add nothing to the measured height.
 */
const SCHEDULE: TableFixture = {
  name: 'Schedule',
  templates: [
    {
      id: 'TableRow_Schedule',
      height: 100,
      inner: '<div id="Label_HomeScore"></div><div id="Label_Date"></div>',
    },
    { id: 'TableRow_ScheduleNoData', height: 305, inner: '' },
    { id: 'TableRow_ScheduleImage', height: 100, inner: '' },
  ],
};
/**
 * The heights differ on purpose: two rows and a spacer give 110 + 110 + 10 = 230, so a wrong
 * offset or a row counted twice shows up in the sum.
 */
const MORE: TableFixture = {
  name: 'More',
  templates: [
    { id: 'TableRow_MoreRow', height: 110, inner: '<div id="Image_A"></div><div id="Label_A"></div>' },
    { id: 'TableRow_MoreRowSpacer', height: 10, inner: '' },
  ],
};

const adFeed = (rowId: string, picture = 'GetImage.aspx?id=' + rowId) =>
  feedText([{ template: 'TableRow_Ad1', rowId, values: [['Image_Ad', 'url', picture]] }]);

/**
 * Row ids start at 100 while the texts count from 0, so row 100 reads "Headline 0".
 */
const headlines = (count: number) =>
  feedText(
    Array.from({ length: count }, (_, i) => ({
      template: 'TableRow_Headline',
      rowId: String(100 + i),
      values: [['Label_Title', 'text', `Headline ${i}`]] as [string, string, string][],
    })),
  );

let store: MemoryStore;
// Each test gets a new page state and store, and spies set by an earlier test are taken off, so a
// mocked submitForm cannot leak into the next one.
beforeEach(() => {
  store = freshApp();
  vi.restoreAllMocks();
});

describe('rendering a feed into its table', () => {
  it('first render: hides the loading box, takes the template off the screen, shows one clone at the top', () => {
    mountTables(AD_TABLE);
    updateTemplate(adFeed('545'), 'http://api.test/admin/GetAds.aspx?template=TableRow_Ad1&uid=1', 0);
    expect(byId('loadingTable_Ad1').style.display).toBe('none');
    expect(document.getElementById('TableRow_Ad1')).toBeNull();
    const clone = byId('TableRow_Ad1~545');
    // The clone takes the current value of panelState.UpUp, here 500, as its z-index and moves the
    // counter on, which is why 501 is expected at the end.
    expect([clone.style.top, clone.style.display, clone.style.zIndex]).toEqual(['0px', 'block', '500']);
    expect(byId('Image_Ad~545').style.backgroundImage).toContain('GetImage.aspx?id=545&w=320&h=50');
    expect(byId('Table_Ad1').style.top).toBe('0px');
    expect(byId('Table_Ad1').style.height).toBe('50px');
    expect(templateState.tables.has('Table_Ad1')).toBe(true);
    // The template has left the document, so this record of its parent and height is what a later
    // render of the same table has to work from.
    expect(templateState.templates.get('TableRow_Ad1')).toMatchObject({
      parentNodeId: 'Table_Ad1',
      height: 50,
    });
    expect(panelState.UpUp).toBe(501);
  });

  // Three renders in a row: 545 is removed by the second because it is shown, 546 is hidden by
  // hand before the third and therefore survives it, and 547 is added after it.
  it('later render: removes the shown clone, keeps hidden children, hides the scroll bar, stacks higher', () => {
    mountTables(AD_TABLE);
    updateTemplate(adFeed('545'), 'GetAds.aspx?template=TableRow_Ad1');
    updateTemplate(adFeed('546'), 'GetAds.aspx?template=TableRow_Ad1');
    byId('TableRow_Ad1~546').style.display = 'none';
    updateTemplate(adFeed('547'), 'GetAds.aspx?template=TableRow_Ad1');
    expect(childIds('Table_Ad1')).toEqual(['loadingTable_Ad1', 'TableRow_Ad1~546', 'TableRow_Ad1~547']);
    expect(byId('scrollbarTable_Ad1').style.display).toBe('none');
    // The z-index counter does not go back when clones are removed: the renders took 500, 501 and
    // 502.
    expect(byId('TableRow_Ad1~547').style.zIndex).toBe('502');
  });

  it('a render meeting "Panel_" in its first row clears nothing and hides the templates it registers', () => {
    mountTables(MORE);
    const more = feedText([
      { template: 'TableRow_MoreRow', rowId: '1', values: [['Image_A', 'onClick', 'Panel_Player2']] },
      { template: 'TableRow_MoreRowSpacer', rowId: '0' },
    ]);
    // The command sits in the onClick of the first row. That is enough for the whole render to
    // skip the clearing step and to keep the spacer template in the page.
    updateTemplate(more, 'getDAVLeagueMore.aspx?a=1');
    // The first template was taken before the command was met; the spacer after it stays, hidden.
    expect(document.getElementById('TableRow_MoreRow')).toBeNull();
    expect(byId('TableRow_MoreRowSpacer').style.display).toBe('none');
    updateTemplate(more, 'getDAVLeagueMore.aspx?a=1');
    const ids = childIds('Table_More');
    // Nothing was cleared between the two renders, so both sets of clones are in the table and
    // their ids occur twice.
    expect(ids.filter((id) => id === 'TableRow_MoreRow~1')).toHaveLength(2);
    expect(ids.filter((id) => id === 'TableRow_MoreRowSpacer~0')).toHaveLength(2);
    // The spacer follows a single 110 px row. The offset starts from zero in each render, so the
    // second set lies over the first instead of below it.
    expect(byId('TableRow_MoreRowSpacer~0').style.top).toBe('110px');
  });

  it('reads "Panel_Headlines" as the headline detail template', () => {
    mountTables({ name: 'Detail', templates: [{ id: 'TableRow_HeadlineDetail', height: 300, inner: '' }] });
    // The name is replaced before the template is looked up, so the clone carries the id of the
    // detail template and not the one the feed sent.
    updateTemplate(feedText([{ template: 'Panel_Headlines', rowId: '4' }]), 'GetNews.aspx?id=4');
    expect(byId('TableRow_HeadlineDetail~4').style.display).toBe('block');
    // The substituted text no longer holds "Panel_", so the template leaves the screen.
    expect(document.getElementById('TableRow_HeadlineDetail')).toBeNull();
  });

  it('a document without rows leaves the table alone and still counts towards the reveal', () => {
    mountTables(AD_TABLE);
    // With showApp at 0 a single completed render is enough to reveal the content panel, which
    // makes the counting of this empty document visible.
    settings.showApp = 0;
    updateTemplate(`${OPEN_TAG}\n</data>`, 'GetAds.aspx?template=TableRow_Ad1');
    expect(byId('loadingTable_Ad1').style.display).toBe('block');
    expect(byId('TableRow_Ad1')).toBeTruthy();
    expect(byId('contentPanel').style.display).toBe('block');
  });

  it('rotates eight headlines in the space of one 127 px row', () => {
    mountTables(HEADLINES);
    updateTemplate(headlines(8), 'getDAVLeagueNews.aspx?maxRecords=8');
    const clones = Array.from(
      byId('Table_Headlines').querySelectorAll<HTMLElement>('[id^="TableRow_Headline~"]'),
    );
    // All eight clones lie on top of each other and only the first is displayed; the rotation list
    // holds their ids in feed order.
    expect(clones.map((c) => c.style.top)).toEqual(Array(8).fill('0px'));
    expect(clones.map((c) => c.style.display)).toEqual(['block', ...Array(7).fill('none')]);
    expect(cloneState.rotation).toEqual(clones.map((c) => c.id));
    // Stacked rows would need 8 * 127 = 1016 px; the rotating table stays one row high.
    expect(byId('Table_Headlines').style.height).toBe('127px');
  });

  // After a team switch the rotation is empty and the headline table still holds its rows.
  it.each([
    ['a later render', false],
    ['the render after a team switch', true],
  ])('%s rotates its rows one at a time, and the previous clones go', (_when, switched) => {
    mountTables(HEADLINES);
    updateTemplate(headlines(2), 'getDAVLeagueNews.aspx?maxRecords=8');
    // In the first case the counter stands on the second headline, so the new render has to set it
    // back to 0. In the other case the list is already empty and gives no help in finding the old
    // clones.
    if (switched) {
      cloneState.rotation = [];
      cloneState.rotationCounter = 0;
    } else cloneState.rotationCounter = 1;
    updateTemplate(
      feedText(
        ['200', '201', '202'].map((rowId) => ({
          template: 'TableRow_Headline',
          rowId,
          values: [['Label_Title', 'text', `News ${rowId}`]] as [string, string, string][],
        })),
      ),
      'getDAVLeagueNews.aspx?maxRecords=8',
    );
    // Headline 101 was hidden when the second render came. Ordinary clearing keeps hidden
    // children, so a rotating table must drop its old clones whether they are shown or not.
    const clones = Array.from(
      byId('Table_Headlines').querySelectorAll<HTMLElement>('[id^="TableRow_Headline~"]'),
    );
    expect(clones.map((c) => [c.id, c.style.top, c.style.display])).toEqual([
      ['TableRow_Headline~200', '0px', 'block'],
      ['TableRow_Headline~201', '0px', 'none'],
      ['TableRow_Headline~202', '0px', 'none'],
    ]);
    expect([cloneState.rotation, cloneState.rotationCounter]).toEqual([clones.map((c) => c.id), 0]);
    expect(byId('Table_Headlines').style.height).toBe('127px');
  });

  it('measures the schedule down to its last row and jumps to the next game', () => {
    mountTables(SCHEDULE);
    // The jump commands are only recorded here; replacing the function keeps them from acting on
    // the table whose height is checked below.
    const submit = vi.spyOn(interpreter, 'submitForm').mockResolvedValue(true);
    // Rows 1 to 3 carry the score 0.00, row 4 carries 4 and rows 5 to 10 an empty text. The jump
    // is expected to go to row 4.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      template: 'TableRow_Schedule',
      rowId: String(i + 1),
      values: [
        ['Label_HomeScore', 'text', i < 3 ? '0.00' : i === 3 ? '4' : ''],
        ['Label_Date', 'text', 'Sat'],
      ] as [string, string, string][],
    }));
    updateTemplate(feedText(rows), 'http://api.test/admin/GetCoversSchedule.aspx?team=1&uid=2');
    // The loading box and the two templates no feed used are hidden: they take no room.
    expect(templateState.tableContentHeight['Table_Schedule']).toBe(1000);
    expect(templateState.nextGameRowId).toBe('4');
    // A jump is sent for both schedule row templates, in this order, although this feed used only
    // the first of them.
    expect(submit.mock.calls).toEqual([
      [null, 'JumpToRow:TableRow_Schedule'],
      [null, 'JumpToRow:TableRow_ScheduleImage'],
    ]);
    expect(byId('Table_Schedule').style.height).toBe('1000px');
  });

  // The end a list rests at comes from this height: past the last shown row is blank space.
  it.each([
    ['a rotating table: one row high', HEADLINES, [headlines(3)], 'Table_Headlines', 127],
    [
      'the More menu drawn twice over itself: one set of rows',
      MORE,
      Array(2).fill(
        feedText([
          { template: 'TableRow_MoreRow', rowId: '1', values: [['Image_A', 'onClick', 'Panel_Player2']] },
          { template: 'TableRow_MoreRow', rowId: '2' },
          { template: 'TableRow_MoreRowSpacer', rowId: '0' },
        ]),
      ),
      'Table_More',
      230,
    ],
    [
      'rows in flow: stacked',
      {
        name: 'Matchups',
        templates: [{ id: 'TableRow_Matchups', height: 15, inner: '', attrs: 'data-flow' }],
      },
      [feedText(['1', '2', '3'].map((rowId) => ({ template: 'TableRow_Matchups', rowId })))],
      'Table_Matchups',
      45,
    ],
  ] as [string, TableFixture, string[], string, number][])(
    'measures %s',
    (_case, fixture, feeds, table, height) => {
      // The fixture and its feeds differ for each case, but all of them end in the same figure:
      // the content height stored under the table's id.
      mountTables(fixture);
      // Start-up lays the match-up rows out in flow.
      for (const row of document.querySelectorAll<HTMLElement>('[data-flow]'))
        row.style.position = 'relative';
      // The More feed runs twice and is not cleared in between, because its first row holds a
      // panel command. The second set covers the first, so the height stays 110 + 110 + 10 = 230.
      for (const feed of feeds) updateTemplate(feed, `GetList.aspx?name=${table}`);
      // For the rows in flow the sum is 3 * 15 = 45, although their place comes from the page
      // layout and not from a top of their own.
      expect(templateState.tableContentHeight[table]).toBe(height);
    },
  );

  it('a schedule without a home score jumps to the last row that bound a label', () => {
    mountTables(SCHEDULE);
    vi.spyOn(interpreter, 'submitForm').mockResolvedValue(true);
    const rows = ['1', '2', '3'].map((rowId) => ({
      template: 'TableRow_Schedule',
      rowId,
      values: [['Label_Date', 'text', 'Sat']] as [string, string, string][],
    }));
    // Row 9 uses the template for an empty schedule and binds no label, so it does not move the
    // jump target on from row 3.
    updateTemplate(
      feedText([...rows, { template: 'TableRow_ScheduleNoData', rowId: '9' }]),
      'GetCoversSchedule.aspx?a=1',
    );
    expect(templateState.nextGameRowId).toBe('3');
  });

  it('a template without inline height leaves the table height alone and later clones at their template top', () => {
    mountTables({
      name: 'Free',
      templates: [
        { id: 'TableRow_Free', height: null, inner: '' },
        { id: 'TableRow_Fixed', height: 20, inner: '' },
      ],
    });
    // An odd height set by hand shows whether the render writes the table height at all: 77px has
    // to come through untouched.
    byId('Table_Free').style.height = '77px';
    updateTemplate(
      feedText([
        { template: 'TableRow_Free', rowId: '1' },
        { template: 'TableRow_Fixed', rowId: '2' },
      ]),
      'GetFree.aspx?a=1',
    );
    expect(byId('TableRow_Free~1').style.top).toBe('0px');
    // The first template has no height to add to the offset, so the 20 px row is not pushed down,
    // and the table height is left alone for the whole render.
    expect(byId('TableRow_Fixed~2').style.top).toBe('0px');
    expect(byId('Table_Free').style.height).toBe('77px');
  });

  it('two rows with one row id give two clones of one id, and a later clearing removes both', () => {
    mountTables(AD_TABLE);
    const twice = feedText([
      { template: 'TableRow_Ad1', rowId: '0' },
      { template: 'TableRow_Ad1', rowId: '0' },
    ]);
    updateTemplate(twice, 'GetAds.aspx?a=1');
    // Row ids are not checked for duplicates: both rows become clones, and both carry the id
    // TableRow_Ad1~0.
    expect(childIds('Table_Ad1')).toEqual(['loadingTable_Ad1', 'TableRow_Ad1~0', 'TableRow_Ad1~0']);
    updateTemplate(adFeed('5'), 'GetAds.aspx?a=1');
    // A lookup by id would find just the first of the two, so the clearing has to work on the
    // elements in the table and not on their ids.
    expect(childIds('Table_Ad1')).toEqual(['loadingTable_Ad1', 'TableRow_Ad1~5']);
  });

  it.each([
    ['no template value', '<row a="1" b="2" c="7"><value key="Image_Ad"><url>x</url></value></row>'],
    [
      'a template that names no element',
      '<row a="1" b="2" c="7"><value key="template">TableRow_Gone</value></row>',
    ],
    [
      'a template id with a trailing space',
      '<row a="1" b="2" c="7"><value key="template">TableRow_Ad1 </value></row>',
    ],
  ])('skips a row with %s without moving the next row', (_name, badRow) => {
    mountTables(AD_TABLE);
    // A row built by hand with the template value alone, so that good and bad rows can be mixed in
    // one text.
    const good = (id: string) =>
      `<row a="1" b="2" c="${id}"><value key="template">TableRow_Ad1</value></row>`;
    // The order is bad, good, bad, good: one skipped row comes before the first clone and one
    // between the two clones.
    updateTemplate(`${OPEN_TAG}${badRow}${good('1')}${badRow}${good('2')}</data>`, 'GetAds.aspx?a=1');
    expect(childIds('Table_Ad1')).toEqual(['loadingTable_Ad1', 'TableRow_Ad1~1', 'TableRow_Ad1~2']);
    // A skipped row takes no room. If the bad rows counted, row 2 would stand at 150px and not at
    // 50px.
    expect(byId('TableRow_Ad1~2').style.top).toBe('50px');
    // The good rows bind no picture, so that child keeps its plain template id instead of getting
    // a row suffix.
    expect(byId('Image_Ad').id).toBe('Image_Ad');
  });

  it.each([
    'Table_Ad1',
    'scrollerTable_Ad1',
    'loadingTable_Ad1',
    'contentPanel',
    'Image_Ad~545',
    'TableRow_Ad1~545',
  ])('never takes %s for a row template: it stays where it is and the row is skipped', (id) => {
    mountTables(AD_TABLE);
    // This first render creates Image_Ad~545 and TableRow_Ad1~545, so the clone ids in the list
    // name real elements when the second feed arrives.
    updateTemplate(adFeed('545'), 'GetAds.aspx?a=1');
    const el = byId(id);
    // Parent and display are noted beforehand, because taking an element for a template would
    // remove it from its parent or hide it.
    const [parent, display] = [el.parentElement, el.style.display];
    updateTemplate(
      feedText([{ template: id, rowId: '7', values: [['Image_Ad', 'url', 'x.png']] }]),
      'GetX.aspx?a=1',
    );
    // The feed's only row is skipped, so nothing is cleared either and even the clone of the first
    // render stays in place.
    expect([byId(id), el.parentElement, el.style.display]).toEqual([el, parent, display]);
    // The id is matched as an attribute because the tilde would have to be escaped in a selector
    // written with a hash sign.
    expect(document.querySelector(`[id="${id}~7"]`)).toBeNull();
  });

  it('stacks the clones of one render in z-order after what panels took', () => {
    mountTables(AD_TABLE);
    // Panels and clones draw from the same counter. With 730 as the next free value, three rows
    // take 730 to 732 and leave 733 for whoever comes next.
    panelState.UpUp = 730;
    updateTemplate(
      feedText(['1', '2', '3'].map((rowId) => ({ template: 'TableRow_Ad1', rowId }))),
      'GetAds.aspx?a=1',
    );
    expect(['1', '2', '3'].map((id) => byId(`TableRow_Ad1~${id}`).style.zIndex)).toEqual([
      '730',
      '731',
      '732',
    ]);
    expect(panelState.UpUp).toBe(733);
  });

  it('shows exactly the children each row binds, whatever earlier rows bound', () => {
    // The name starts without an inline display, while the note and the extra text start hidden.
    // An unbound child must end up exactly as its template has it.
    mountTables({
      name: 'Cards',
      templates: [
        {
          id: 'TableRow_Card',
          height: 40,
          inner:
            '<div id="Label_Name"></div><span id="Label_Note" style="display:none"></span>' +
            '<div id="Label_Extra" style="display:none"></div>',
        },
      ],
    });
    type Value = [string, string, string];
    const card = (rowId: string, values: Value[]) => ({ template: 'TableRow_Card', rowId, values });
    // Unbound children keep their template ids, so they are read by place: the hidden input first.
    const displays = (rowId: string) =>
      [...byId(`TableRow_Card~${rowId}`).children].slice(1).map((el) => (el as HTMLElement).style.display);
    const all: Value[] = [
      ['Label_Name', 'text', 'Ann'],
      ['Label_Note', 'text', 'captain'],
    ];
    // Row 1 shows the note, row 2 omits it and row 4 binds it again. If a row changed the shared
    // template, the rows after it would show the difference.
    updateTemplate(
      feedText([
        card('1', all),
        card('2', [['Label_Name', 'text', 'Bo']]),
        card('3', [
          ['Label_Note', 'textColor', '1,2,3'],
          ['Label_Extra', 'text', 'x'],
        ]),
        card('4', all),
      ]),
      'GetCards.aspx?a=1',
    );
    // A bound text makes a hidden child visible in the way that suits its element: block for the
    // div, inline for the span.
    expect(displays('1')).toEqual(['block', 'inline', 'none']);
    // Row 2 leaves the note unbound and row 3 only colours it: it stays hidden as in the template.
    expect(displays('2')).toEqual(['block', 'none', 'none']);
    // Row 3 does not bind the name, so its display stays the empty string of the template instead
    // of becoming block.
    expect(displays('3')).toEqual(['', 'none', 'block']);
    expect(displays('4')).toEqual(['block', 'inline', 'none']);
    // The colour is applied and the child gets its row suffix even though it stays hidden; only
    // its display is left as it was.
    expect(byId('Label_Note~3').style.color).toBe('rgb(1, 2, 3)');
    // A later render starts from the same template, not from what rows of the first one showed.
    updateTemplate(feedText([card('5', [['Label_Extra', 'text', 'y']])]), 'GetCards.aspx?a=1');
    expect(displays('5')).toEqual(['', 'none', 'block']);
  });

  it.each([
    ['TableRow_Matchups', 'ANDROID', '16', '0px'],
    ['TableRow_liveMessageTemplate', 'BB_WEB', '16', '0px'],
    ['TableRow_liveMessageTemplate', 'ANDROID', '16', '30px'],
    ['TableRow_Matchups', 'ANDROID', '600', '30px'],
  ])('places %s on %s in app %s at %s', (template, phone, appId, top) => {
    // Phone type and app id are set before the render because the placing of these templates
    // depends on both of them.
    settings.thisPhoneType = corvane.phoneType[phone]!;
    settings.appId = appId;
    mountTables({
      name: 'Flow',
      templates: [
        { id: 'TableRow_Spacer', height: 30, inner: '' },
        { id: template, height: 15, inner: '' },
      ],
    });
    // The 30 px spacer comes first to make the two ways of placing visible: a stacked row lands at
    // 30px, a row left to the page's flow gets 0px.
    updateTemplate(
      feedText([
        { template: 'TableRow_Spacer', rowId: '1' },
        { template, rowId: '2' },
      ]),
      'GetFlow.aspx?a=1',
    );
    expect(byId(`${template}~2`).style.top).toBe(top);
  });
});

describe('failures and follow-ups', () => {
  it('text that is not well-formed renders nothing, keeps the cached copy, and still runs the follow-ups', () => {
    mountTables(SCHEDULE);
    const submit = vi.spyOn(interpreter, 'submitForm').mockResolvedValue(true);
    // A good copy is stored beforehand under the key the feed would use, so an overwrite by the
    // broken text would be noticed.
    store.items.set('appId16~GetCoversSchedule.aspx?a=1', 'good');
    drawFeed(`${OPEN_TAG}<row a="1" b="2" c="3">`, 'GetCoversSchedule.aspx?a=1');
    expect(childIds('Table_Schedule')).toContain('TableRow_Schedule');
    expect(store.items.get('appId16~GetCoversSchedule.aspx?a=1')).toBe('good');
    // Two calls are as many as a readable schedule makes for its two jumps, so the broken text
    // does not hold the follow-ups back.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('a row with fewer than three attributes ends the render; the rows before it stay and nothing is counted', () => {
    mountTables(AD_TABLE);
    settings.showApp = 0;
    // The text is well-formed XML; only the second row lacks its third attribute. The reading
    // therefore succeeds and the drawing stops at that row.
    const text = `${OPEN_TAG}<row a="1" b="2" c="1"><value key="template">TableRow_Ad1</value></row><row a="1" b="2"></row></data>`;
    drawFeed(text, 'GetAds.aspx?a=1');
    expect(byId('TableRow_Ad1~1').style.display).toBe('block');
    expect(templateState.tables.size).toBe(0);
    expect(templateState.tableContentHeight).toEqual({});
    // With showApp at 0 one completed render would reveal the panel. It stays hidden, so the
    // render that broke off was not counted.
    expect(byId('contentPanel').style.display).toBe('none');
    // Storing depends on the text being readable, not on the render reaching its end, so this text
    // is kept while an ill-formed one is not.
    expect(store.items.get('appId16~GetAds.aspx?a=1')).toBe(text);
  });

  it('caches the text before rendering, under the feed key', () => {
    mountTables(AD_TABLE);
    let cachedFirst = false;
    const setItem = store.setItem;
    // The store's writer is wrapped to look at the page at the moment of writing: no clone for row
    // 9 may exist yet. The flag is set again on each write, so the last write decides.
    store.setItem = (key, value) => {
      cachedFirst = document.getElementById('TableRow_Ad1~9') === null;
      setItem(key, value);
    };
    drawFeed(adFeed('9'), 'http://api.test/admin/GetAds.aspx?template=TableRow_Ad1&uid=1');
    expect(cachedFirst).toBe(true);
    // The key keeps neither the server part of the address nor the uid parameter, so the same feed
    // finds its copy again when those change.
    expect(store.items.has('appId16~GetAds.aspx?template=TableRow_Ad1')).toBe(true);
  });

  it('reveals the content panel once, after more completed renders than showApp', () => {
    mountTables(AD_TABLE);
    settings.phoneType = 'none';
    // Four completed renders do not yet exceed showApp; the fifth, below, is the first that does.
    for (let i = 0; i < 4; i++) updateTemplate(adFeed(String(i)), 'GetAds.aspx?a=1');
    expect(byId('contentPanel').style.display).toBe('none');
    updateTemplate(adFeed('5'), 'GetAds.aspx?a=1');
    expect(byId('contentPanel').style.display).toBe('block');
    expect(byId('splashScreen').style.display).toBe('none');
    // The counter is thrown far below zero after the reveal, so the renders that follow do not
    // reach the limit again and reveal the panel a second time.
    expect(templateState.countLoads).toBe(-10000);
  });

  it('attaches the Enter-key handler to the log-in boxes after the log-in panel feed', () => {
    mountTables({
      name: 'Login',
      templates: [{ id: 'TableRow_Login', height: 40, inner: '<input id="TextBox_Login">' }],
    });
    // Two rows give two log-in boxes, with the ids TextBox_Login~101 and TextBox_Login~102; the
    // handler must reach both and not just the first.
    updateTemplate(
      feedText(
        ['101', '102'].map((rowId) => ({
          template: 'TableRow_Login',
          rowId,
          values: [['TextBox_Login', 'text', '']],
        })),
      ),
      'GetLoginPanel.aspx?a=1',
    );
    // The handler takes Enter for the log-in button: no line break is typed.
    const enter = () => new KeyboardEvent('keydown', { keyCode: 13, cancelable: true });
    // The result is read from defaultPrevented, which can become true only because the event is
    // created as cancelable.
    const pressed = ['101', '102'].map((rowId) => {
      const event = enter();
      byId(`TextBox_Login~${rowId}`).dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(pressed).toEqual([true, true]);
  });
});

describe('league hooks', () => {
  it('hands a requested picker level to the picker and drops the previous level clones', () => {
    mountTables({
      name: 'Teams',
      templates: [{ id: 'TableRow_ChangeTeamTeam', height: 40, inner: '<div id="Label_Team"></div>' }],
    });
    settings.isLeague = true;
    settings.subAppId = '';
    // The onClick with "Panel_" in the first row switches off the ordinary clearing, so the old
    // level disappears only if the picker's hook removes it.
    const level = (rowId: string) =>
      feedText([
        { template: 'TableRow_ChangeTeamTeam', rowId, values: [['Label_Team', 'onClick', 'Panel_X']] },
      ]);
    updateTemplate(level('1'), 'getDAVLeagueTeams.aspx?level=1');
    // The same kind of feed passes by the picker as long as no level was asked for.
    expect(picker.teamPickXmlStack).toEqual([]);
    // The flag stands for one request: the next matching feed is put on the stack with its
    // address, and the flag is cleared so that later feeds are not taken as well.
    picker.pickerState.grabTeamChangeXML = true;
    updateTemplate(level('2'), 'getDAVLeagueTeams.aspx?level=2');
    expect(picker.teamPickXmlStack).toEqual([{ xml: level('2'), url: 'getDAVLeagueTeams.aspx?level=2' }]);
    expect(picker.pickerState.grabTeamChangeXML).toBe(false);
    expect(childIds('Table_Teams')).toEqual(['loadingTable_Teams', 'TableRow_ChangeTeamTeam~2']);
  });
});

describe('hostile feed values', () => {
  // Each text tries another way in: markup with handlers, script addresses, embedded content,
  // inline styles, a quote that ends a CSS address early, and a bare script address.
  const HOSTILE = [
    '<img src=x onerror="window.hacked=1"><script>window.hacked=1</script>',
    '<a href="javascript:window.hacked=1">tap</a><svg onload="window.hacked=1"></svg>',
    '<iframe src="javascript:alert(1)"></iframe><object data="x"></object><embed src="x">',
    '<p style="background:url(javascript:alert(1))" onclick="x()">p</p><math><mi xlink:href="javascript:1">',
    'x") ; background:url(javascript:alert(1)); x:("',
    'javascript:window.hacked=1',
  ];
  const FIELDS = ['text', 'url', 'onClick', 'selected', 'textColor', 'other'];

  it('leave no script, no handler attribute and no script address in any field of any element kind', () => {
    // The template has one child of each kind the binding treats differently, among them a frame,
    // an image, an input and a text area.
    mountTables({
      name: 'Fan',
      templates: [
        {
          id: 'TableRow_Fan',
          height: 60,
          inner:
            '<div id="Label_Msg"></div><span id="Label_Span"></span><div id="Image_Pic"></div>' +
            '<img id="Image_Img"><iframe id="Iframe_Video"></iframe><input id="TextBox_Reply"><textarea id="TextBox_Note"></textarea>' +
            '<div id="Label_Location"></div><div id="CheckBox_Alert"></div>',
        },
      ],
    });
    const keys = [
      'Label_Msg',
      'Label_Span',
      'Image_Pic',
      'Image_Img',
      'Iframe_Video',
      'TextBox_Reply',
      'TextBox_Note',
      'Label_Location',
      'CheckBox_Alert',
    ];
    // Six texts times six fields give 36 rows, and every row binds all nine children, so each text
    // meets each field on each kind of element. The two digits of the row id keep the ids
    // distinct, from 00 to 55.
    const rows = HOSTILE.flatMap((text, i) =>
      FIELDS.map((field, j) => ({
        template: 'TableRow_Fan',
        rowId: `${i}${j}`,
        values: keys.map((key) => [key, field, text]) as [string, string, string][],
      })),
    );
    updateTemplate(feedText(rows), 'GetGablet.aspx?maxRecords=25');
    const table = byId('Table_Fan');
    // The count comes first: if rows had been dropped, the checks below would pass without having
    // looked at them.
    expect(table.querySelectorAll('[id^="TableRow_Fan~"]')).toHaveLength(HOSTILE.length * FIELDS.length);
    // The template brings a frame of its own, so only a frame inside another frame is ruled out
    // here.
    expect(table.querySelectorAll('script, object, embed, svg, math, iframe iframe')).toHaveLength(0);
    for (const el of table.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        // The tap script is this app's own data attribute, never a page handler.
        if (attr.name !== 'ontapped') expect(attr.name).not.toMatch(/^on/i);
        // These attributes can carry an address that the browser follows or loads, so their values
        // are checked as well as their names.
        if (/^(href|src|action|formaction|data|xlink:href)$/i.test(attr.name)) {
          expect(attr.value.trim()).not.toMatch(/^javascript:/i);
        }
      }
      const background = (el as HTMLElement).style?.backgroundImage;
      // The background must still be a single quoted address, and that address must not begin with
      // the script scheme, even after blanks.
      if (background) expect(background).toMatch(/^url\("(?!\s*javascript:)/i);
      // A quoted address cannot add declarations of its own.
      for (const property of Array.from((el as HTMLElement).style ?? [])) {
        // The list holds what the template and the drawing set themselves. Anything else on an
        // element would have to come from the feed's text.
        expect(property).toMatch(
          /^(display|position|left|top|width|height|z-index|color|background-(image|repeat|position.*))$/,
        );
      }
    }
    for (const frame of table.querySelectorAll('iframe'))
      expect(frame.getAttribute('src') ?? '').not.toMatch(/javascript/i);
    // Several of the texts set this mark when they run, so an undefined value shows that none of
    // them did so during the render.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('a long list', () => {
  // Row ids count from 1 and the texts from 0: row 5 reads "Game 4". The tests below rely on this
  // shift of one.
  const schedule = (rows: number, label: string) =>
    feedText(
      Array.from({ length: rows }, (_, i) => ({
        template: 'TableRow_Schedule',
        rowId: String(i + 1),
        values: [['Label_Date', 'text', `${label} ${i}`]] as [string, string, string][],
      })),
    );
  // Searches the whole table and not just its direct children, and leaves out hidden clones, so
  // the same helper serves lists drawn at once and in slices.
  const shownClones = () =>
    // A list drawn in slices holds its rows in blocks inside the table.
    Array.from(byId('Table_Schedule').querySelectorAll('[id^="TableRow_Schedule~"]')).filter(
      (c) => c.id.startsWith('TableRow_Schedule~') && (c as HTMLElement).style.display !== 'none',
    );

  beforeEach(() => {
    // Fake timers have to be in place before the first render; the later slices then wait until a
    // test moves the clock.
    vi.useFakeTimers();
    mountTables(SCHEDULE);
  });

  it('is drawn in slices that let the page answer in between, and is complete after the last', () => {
    // Four full slices leave several still to come after the first, so the state in between can be
    // observed.
    const rows = 4 * renderSlices.rows;
    updateTemplate(schedule(rows, 'Game'), 'GetCoversSchedule.aspx?a=1');
    const first = shownClones().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(renderSlices.rows);
    // Not measured, not counted as rendered and not jumped to before the last row is in.
    expect(templateState.tables.has('Table_Schedule')).toBe(false);
    // The spy is set after the first slice, so the call found at the end can only come from the
    // later part of the render.
    const jump = vi.spyOn(interpreter, 'submitForm');
    // Moving the clock by 0 ms runs what is already due, which is enough for more rows to come in
    // without finishing the list.
    vi.advanceTimersByTime(0);
    expect(shownClones().length).toBeGreaterThan(first);
    vi.runAllTimers();
    const clones = shownClones();
    expect(clones).toHaveLength(rows);
    // Each row stands where it always did: its block's top plus its own.
    const last = clones[rows - 1] as HTMLElement;
    // The last row has rows - 1 rows of 100 px above it. Its own top counts from its block, so
    // both tops are added.
    expect(parseFloat(blockOf(last)!.style.top) + parseFloat(last.style.top)).toBe((rows - 1) * 100);
    expect(byId('Table_Schedule').style.height).toBe(`${rows * 100}px`);
    expect(templateState.tables.has('Table_Schedule')).toBe(true);
    expect(templateState.tableContentHeight.Table_Schedule).toBeGreaterThanOrEqual(rows * 100);
    expect(jump).toHaveBeenCalledWith(null, 'JumpToRow:TableRow_Schedule');
    vi.useRealTimers();
  });

  it('holds its rows in blocks of their own, which the table walks see through', () => {
    // Three full blocks and seven rows over, so the last block is only 700px high and shows that
    // the height follows the rows actually in it.
    const rows = 3 * renderSlices.rows + 7;
    const table = byId('Table_Schedule');
    // A note the page holds in the table, in flow: the blocks stand at their own tops, not after it.
    table.insertAdjacentHTML('afterbegin', '<div id="Label_ScheduleNote" style="height:40px"></div>');
    drawFeed(schedule(rows, 'Old'), 'GetCoversSchedule.aspx?a=1');
    vi.runAllTimers();
    // The blocks have no id, which tells them apart from the loading box and the note, the table's
    // other children.
    const blocks = Array.from(table.children).filter((c) => c.id === '');
    expect(blocks.map((b) => [(b as HTMLElement).style.top, (b as HTMLElement).style.height])).toEqual([
      ['0px', `${renderSlices.rows * 100}px`],
      [`${renderSlices.rows * 100}px`, `${renderSlices.rows * 100}px`],
      [`${2 * renderSlices.rows * 100}px`, `${renderSlices.rows * 100}px`],
      [`${3 * renderSlices.rows * 100}px`, '700px'],
    ]);
    // The 40 px note adds nothing: the height ends at the bottom of the last row.
    expect(templateState.tableContentHeight.Table_Schedule).toBe(rows * 100);
    // A row far down is found by its id, knows its table, and is centred where it stands.
    const row = byId(`TableRow_Schedule~${rows - 2}`);
    expect(blockOf(row)).toBe(blocks[3]);
    expect(tableOfRow(row)).toBe(table);
    expect(byId(`Label_Date~${rows - 2}`).textContent).toBe(`Old ${rows - 3}`);
    centreRow(table, row);
    // Ids count from 1, so this row stands at (rows - 3) * 100 in the table. That figure includes
    // the top of its block; the row's own top alone would centre the wrong place.
    expect(table.style.top).toBe(`${-(rows - 3) * 100 + 150 - 50}px`);
    // The next list clears the blocks with their rows, and the registry lets go of them.
    drawFeed(schedule(3, 'New'), 'GetCoversSchedule.aspx?b=1');
    expect(Array.from(table.children).filter((c) => c.id === '')).toEqual([]);
    // A short list needs no blocks, so its rows hang directly in the table again.
    expect(shownClones().map((c) => c.parentElement)).toEqual([table, table, table]);
    drawFeed(schedule(3, 'New'), 'GetCoversSchedule.aspx?b=1');
    // By the end of the second short render no clone of the long list may be left in the registry,
    // or removed rows would be held in memory for as long as the app runs.
    expect(cloneState.clones.some((c) => c.textContent?.startsWith('Old'))).toBe(false);
    expect(cloneState.clones.length).toBeLessThan(10);
    vi.useRealTimers();
  });

  it('ends in tasks of its own, and a newer render of the table that comes meanwhile wins', () => {
    const rows = 2 * renderSlices.rows;
    drawFeed(schedule(rows, 'Old'), 'GetCoversSchedule.aspx?a=1');
    // The clock moves one turn at a time and stops as soon as the last row is in, before the
    // closing tasks run. The limit of 100 turns keeps a stalled render from looping forever.
    for (let turn = 0; turn < 100 && shownClones().length < rows; turn++) vi.advanceTimersByTime(0);
    // Every row is in; storing the text and measuring the rows are still to come.
    expect(shownClones()).toHaveLength(rows);
    expect(templateState.tables.has('Table_Schedule')).toBe(false);
    // The newer feed arrives exactly in that gap. The closing tasks of the old list are still
    // waiting and must then do nothing.
    drawFeed(schedule(3, 'New'), 'GetCoversSchedule.aspx?b=1');
    vi.runAllTimers();
    expect(shownClones().map((c) => c.textContent)).toEqual(['New 0', 'New 1', 'New 2']);
    // The height belongs to the three new rows; a late measurement by the old render would have
    // left that of the long list.
    expect(templateState.tableContentHeight.Table_Schedule).toBeLessThan(rows * 100);
    // The old text was never written, because storing comes after the last row and the newer
    // render got there first.
    expect([...store.items.values()].some((text) => text.includes('Old 0'))).toBe(false);
    vi.useRealTimers();
  });

  it('is read part by part: a text that breaks off draws the rows before, and is neither counted nor stored', () => {
    const rows = 3 * renderSlices.rows;
    const whole = schedule(rows, 'Game');
    // A row of the last part has an attribute without quotes: that part cannot be read.
    const lastPart = 2 * renderSlices.rows + 1;
    const broken = whole.replace(`rowId="${lastPart}"`, `rowId=${lastPart}`);
    drawFeed(broken, 'GetCoversSchedule.aspx?a=1');
    vi.runAllTimers();
    expect(shownClones()).toHaveLength(2 * renderSlices.rows);
    expect(templateState.tables.has('Table_Schedule')).toBe(false);
    expect(store.items.size).toBe(0);
    // The same address with an intact text is drawn and stored, so the failed attempt leaves
    // nothing behind that blocks the next one.
    drawFeed(whole, 'GetCoversSchedule.aspx?a=1');
    vi.runAllTimers();
    // The text, and beside it the team it was stored for.
    expect([...store.items.values()]).toEqual([whole, settings.subAppId]);
    vi.useRealTimers();
  });

  it('is measured part by part: a part over the limits ends the list there, and it is not stored', () => {
    const rows = 3 * renderSlices.rows;
    // One level deeper than the limit allows, which is the smallest nesting that has to be
    // refused.
    const deep = '<b>'.repeat(FEED_LIMITS.markupDepth + 1);
    // The closing bracket belongs to the search text: it ends the number, so a longer number with
    // the same first digits is not hit. The row lies in the third part.
    const spoilt = schedule(rows, 'Game').replace(`Game ${2 * renderSlices.rows + 3}]`, `${deep}]`);
    drawFeed(spoilt, 'GetCoversSchedule.aspx?a=1');
    vi.runAllTimers();
    // The first two parts were within the limits and already drawn when the third was measured, so
    // their rows stay.
    expect(shownClones()).toHaveLength(2 * renderSlices.rows);
    expect(templateState.tables.has('Table_Schedule')).toBe(false);
    expect(store.items.size).toBe(0);
    vi.useRealTimers();
  });

  it('a stored or seeded text over the limits is neither drawn nor stored again', () => {
    drawFeed(schedule(3, 'Kept'), 'GetCoversSchedule.aspx?a=1');
    const stored = [...store.items.values()];
    // One row over the limit is refused as a whole, before the table is cleared; that is why the
    // three kept rows are still shown.
    drawFeed(schedule(FEED_LIMITS.rows + 1, 'Flood'), 'GetCoversSchedule.aspx?a=1');
    vi.runAllTimers();
    expect(shownClones().map((c) => c.textContent)).toEqual(['Kept 0', 'Kept 1', 'Kept 2']);
    // Both feeds use the same address and so the same key; the kept text must not be replaced by
    // the refused one.
    expect([...store.items.values()]).toEqual(stored);
    vi.useRealTimers();
  });

  it('a list as long as the club sends is drawn at once', () => {
    // renderSlices.fromRows is the longest list still drawn in one go, so all rows are there
    // although no timer has run.
    updateTemplate(schedule(renderSlices.fromRows, 'Game'), 'GetCoversSchedule.aspx?a=1');
    expect(shownClones()).toHaveLength(renderSlices.fromRows);
    vi.useRealTimers();
  });

  it('a newer render of the table stops the rest of an earlier one', () => {
    updateTemplate(schedule(3 * renderSlices.rows, 'Old'), 'GetCoversSchedule.aspx?a=1');
    // The second render comes while slices of the first are still waiting. It clears the rows
    // drawn so far, and the waiting slices must not add theirs afterwards.
    updateTemplate(schedule(3, 'New'), 'GetCoversSchedule.aspx?a=2');
    vi.runAllTimers();
    expect(shownClones().map((c) => c.textContent)).toEqual(['New 0', 'New 1', 'New 2']);
    vi.useRealTimers();
  });

  it("a change of team stops the rest of the old team's list", () => {
    settings.subAppId = '7';
    updateTemplate(schedule(3 * renderSlices.rows, 'Old'), 'GetCoversSchedule.aspx?a=1');
    const drawn = shownClones().length;
    // No newer feed arrives here; the change of subAppId alone has to stop the waiting slices. The
    // rows already drawn are not removed by it.
    settings.subAppId = '8';
    vi.runAllTimers();
    expect(shownClones()).toHaveLength(drawn);
    vi.useRealTimers();
  });
});
