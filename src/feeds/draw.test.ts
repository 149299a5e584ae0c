import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { byId, feedText, freshApp, mountTables } from '../../test/fixtures';
import { forgetFeedScan } from '../core/limits';
import { settings } from '../core/settings';
import { leaveEarlyAnswers } from '../platform/early';
import { forgetParsedXml } from '../platform/xml';
import { updateTemplate } from '../templates/binding';
import { PART_ROWS, renderSlices } from '../templates/slices';
import { loadxml, resetLoaderState } from './loader';

const API = 'http://api.test/admin/';
const URL = `${API}getDAVLeagueSchedule.aspx?a=1`;
const KEY = 'appId16~getDAVLeagueSchedule.aspx?a=1';
const SHORT = renderSlices.fromRows;
const LONG = 3 * renderSlices.rows;

const schedule = (rows: number, label = 'Game') =>
  feedText(
    Array.from({ length: rows }, (_, i) => ({
      template: 'TableRow_Schedule',
      rowId: String(i + 1),
      values: [['Label_Date', 'text', `${label} ${i}`]] as [string, string, string][],
    })),
  );

const drawnRows = () =>
  // A list drawn in slices holds its rows in blocks inside the table.
  Array.from(byId('Table_Schedule').querySelectorAll('[id^="TableRow_Schedule~"]')).filter(
    (c) => c.id.startsWith('TableRow_Schedule~') && (c as HTMLElement).style.display !== 'none',
  ).length;

let fake: FakePlatform;
/** Every text the page's XML reader was given, in order. */
let parsed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  freshApp({ subAppId: '7' });
  resetLoaderState();
  fake = installFakePlatform();
  mountTables({
    name: 'Schedule',
    templates: [{ id: 'TableRow_Schedule', height: 100, inner: '<div id="Label_Date"></div>' }],
  });
  // Each case starts with nothing read before it.
  forgetParsedXml();
  forgetFeedScan();
  parsed = [];
  const read = DOMParser.prototype.parseFromString;
  vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (
    this: DOMParser,
    text: string,
    type: DOMParserSupportedType,
  ) {
    if (type === 'application/xml') parsed.push(text);
    return read.call(this, text, type);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The copy the device keeps for the schedule, and the team it was kept for. */
const kept = () => [fake.store.data.get(KEY) ?? null, fake.store.data.get(`${KEY}~team`) ?? null];

describe('the copy a start without a network draws', () => {
  it.each([
    ['a short list', SHORT],
    ['a long list drawn in slices', LONG],
  ])('of %s is kept by the loader once drawn, never by the engine alone', async (_name, rows) => {
    const text = schedule(rows);
    updateTemplate(text, URL);
    await vi.runAllTimersAsync();
    expect(drawnRows()).toBe(rows);
    expect(fake.store.data.size).toBe(0);

    fake.http.route('getDAVLeagueSchedule', text);
    await loadxml(URL, -1);
    if (rows > renderSlices.fromRows) {
      // Not before its last row is in: a long text that turns out broken is never kept.
      expect(kept()).toEqual([null, null]);
      await vi.runAllTimersAsync();
    }
    expect(drawnRows()).toBe(rows);
    expect(kept()).toEqual([text, '7']);
  });

  it.each([
    ['a short answer cut off on the way', schedule(SHORT, 'New').slice(0, -40)],
    ['a long answer with a broken row', schedule(LONG, 'New').replace(`rowId="${LONG}"`, `rowId=${LONG}`)],
  ])('is not replaced by %s', async (_name, answer) => {
    const good = schedule(3, 'Old');
    fake.http.route('getDAVLeagueSchedule', good);
    await loadxml(URL, -1);
    fake.http.route('getDAVLeagueSchedule', answer);
    await loadxml(URL, -1);
    await vi.runAllTimersAsync();
    expect(kept()).toEqual([good, '7']);
  });

  it("of a long list is not kept when the fan picks another team before its end, nor as the new team's", async () => {
    fake.http.route('getDAVLeagueSchedule', schedule(LONG, 'Old'));
    await loadxml(URL, -1);
    settings.subAppId = '8';
    await vi.runAllTimersAsync();
    expect(kept()).toEqual([null, null]);
  });
});

describe('a feed on its way to the screen', () => {
  /** The answers the page's first script asked for, as start-up finds them. */
  const askedEarly = (text: string) =>
    leaveEarlyAnswers(new Map([[URL + settings.appIdtrailer, Promise.resolve({ status: 200, body: text })]]));

  it.each([
    ['from the network', (text: string) => fake.http.route('getDAVLeagueSchedule', text)],
    ['from the early Home requests', askedEarly],
    [
      'from the device, the server being down',
      (text: string) => {
        fake.store.data.set(KEY, text);
        fake.store.data.set(`${KEY}~team`, '7');
        fake.http.route('getDAVLeagueSchedule', { status: 0, body: '' });
      },
    ],
  ])('is parsed once when short, %s', async (_name, answer) => {
    const text = schedule(SHORT);
    answer(text);
    // A short list is drawn before the load settles.
    await loadxml(URL, -1);
    expect(drawnRows()).toBe(SHORT);
    expect(parsed).toEqual([text]);
  });

  it('is read part by part when long, never whole, each part once', async () => {
    const text = schedule(LONG);
    fake.http.route('getDAVLeagueSchedule', text);
    await loadxml(URL, -1);
    await vi.runAllTimersAsync();
    expect(drawnRows()).toBe(LONG);
    expect(parsed).toHaveLength(Math.ceil(LONG / PART_ROWS));
    expect(parsed).not.toContain(text);
    expect(new Set(parsed).size).toBe(parsed.length);
  });
});
