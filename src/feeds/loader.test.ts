import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANG, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { commandState } from '../core/commandState';
import { swallowedErrors } from '../core/errors';
import { resetSettings, settings } from '../core/settings';
import { drawFeed } from './draw';
import { loadFromXml } from './seeds';
import { feedTable } from './feedTables';
import {
  cGet,
  hashCode,
  loadContentCallback,
  loaderState,
  loadxml,
  markFeedFailed,
  resetLoaderState,
  RETRY_FIRST_MS,
  RETRY_LONGEST_MS,
  retryTableFeeds,
  retryUnreachedFeeds,
} from './loader';

vi.mock('./draw', () => ({ drawFeed: vi.fn() }));
vi.mock('../core/localisation', async (original) => ({
  ...(await original<typeof import('../core/localisation')>()),
  updateFrenchContent: vi.fn(),
}));
vi.mock('./cache', () => ({
  loadCache: vi.fn((url: string) => (url.includes('News') ? '<data cached="1"/>' : null)),
  buildCacheID: (url: string) => url.replace('http://api.test/admin/', '').split('&')[0],
}));
vi.mock('./seeds', () => ({
  loadFromXml: vi.fn(async () => {}),
  SEED_FEEDS: [
    ['GetHelp.aspx?a=1', '8.xml'],
    ['GetArena.aspx?a=1', '16.xml'],
  ],
  NAVIGATION_SEEDS: ['8.xml'],
}));

const API = 'http://api.test/admin/';
const TRAILER = '&uid=16-device-1&appId=16&lang=en&zz=2&subAppId=7';
const rendered = vi.mocked(drawFeed);

/** A feed as the server writes it: the 58-character opening tag, then the rows. */
function feed(serverTime: string, rows = '<row recordDate="a" updateDate="b" rowId="1"/>'): string {
  return `<data serverTime="${serverTime}" offset="-300" >${rows}</data>`;
}

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T02:30:00Z') });
  resetSettings({ apiUrl: API, appIdtrailer: TRAILER });
  resetLoaderState();
  commandState.lastRowId = 0;
  rendered.mockClear();
  fake = installFakePlatform({ fallback: feed('2013-11-12 19:53:48.267') });
  document.body.innerHTML =
    '<div id="Table_X">old rows</div><div id="Panel_Content" style="display:none"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

const sentPath = (i = 0) => fake.http.requests[i]!.url.replace(/&r=\d+$/, '');

describe('the request URL', () => {
  it.each([
    [0, 'ifChangedSince=01-01-2010'],
    [-1, 'ifChangedSince=01-01-2010'],
    [-5, 'ifChangedSince=01-01-2010'],
    // 02:30 UTC on 1 March is 22:30 on 28 February at UTC−4, whatever the device's zone says.
    [120_000, 'ifChangedSince=2026-02-28%2022:30'],
  ])('interval %i sends %s', async (interval, expected) => {
    await loadxml(`${API}getDAVLeagueScore.aspx?haBack=1&after=%newestCellDate%`, interval);
    expect(sentPath()).toBe(`${API}getDAVLeagueScore.aspx?haBack=1&${expected}${TRAILER}`);
  });

  it('puts in the trailer, the row id and the last-updated date, with the random number last', async () => {
    commandState.lastRowId = 545;
    await loadxml(
      `${API}getDAVLeagueGameDetail.aspx?competitionId=%selectedCellRowId%&since=%lastUpdatedDate%`,
      -1,
    );
    const url = fake.http.requests[0]!.url;
    expect(url).toMatch(
      /^http:\/\/api\.test\/admin\/getDAVLeagueGameDetail\.aspx\?competitionId=545&since=01-01-2010&uid=16-device-1&appId=16&lang=en&zz=2&subAppId=7&r=(\d+)$/,
    );
    const r = Number(/&r=(\d+)$/.exec(url)![1]);
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThanOrEqual(1_000_000);
  });

  it.each(["a$'b", '$&', '$1$$'])('puts the row id %s in as it is', async (rowId) => {
    commandState.lastRowId = rowId;
    await loadxml(`${API}getDAVLeagueGameDetail.aspx?competitionId=%selectedCellRowId%`, -1);
    expect(sentPath()).toBe(`${API}getDAVLeagueGameDetail.aspx?competitionId=${rowId}${TRAILER}`);
  });

  it('puts in the position once known, and leaves the placeholders while it is not', async () => {
    await loadxml(`${API}GetVenues.aspx?lat=%lat%&lon=%lon%&acc=%acc%`, -1);
    expect(sentPath(0)).toContain('lat=%lat%&lon=%lon%&acc=%acc%');
    Object.assign(settings, { latitude: 45.5, longitude: -73.6, accuracy: 20 });
    await loadxml(`${API}GetVenues.aspx?lat=%lat%&lon=%lon%&acc=%acc%`, -1);
    expect(sentPath(1)).toContain('lat=45.5&lon=-73.6&acc=20');
  });

  it('hands the completed URL, without the random number, to the template binding', async () => {
    await loadxml(`${API}GetAds.aspx?template=TableRow_Ad1`, -1);
    expect(rendered).toHaveBeenCalledWith(
      expect.any(String),
      `${API}GetAds.aspx?template=TableRow_Ad1${TRAILER}`,
      -1,
    );
  });
});

describe('the once-only gate', () => {
  it('sends a once-only URL once, and again after the table is emptied at a team switch', async () => {
    const url = `${API}GetHelp.aspx?a=1`;
    await loadxml(url, 0);
    await loadxml(url, 0);
    expect(fake.http.requests).toHaveLength(1);
    loaderState.loadedContent.clear();
    await loadxml(url, 0);
    expect(fake.http.requests).toHaveLength(2);
  });

  it('keys by the row id put in, so two rows are each requested once', async () => {
    const url = `${API}getDAVLeagueGameDetail.aspx?competitionId=%selectedCellRowId%`;
    for (const row of [1, 2, 1, 2]) {
      commandState.lastRowId = row;
      await loadxml(url, 0);
    }
    expect(fake.http.urls().map((u) => /competitionId=(\d+)/.exec(u)![1])).toEqual(['1', '2']);
  });

  it('lets negative and positive intervals through every time', async () => {
    await loadxml(`${API}GetAds.aspx?a=1`, -1);
    await loadxml(`${API}GetAds.aspx?a=1`, -1);
    await loadxml(`${API}GetAds.aspx?a=1`, 1000);
    expect(fake.http.requests).toHaveLength(3);
  });
});

describe('change detection of periodic feeds', () => {
  const url = `${API}getDAVLeagueScore.aspx?haBack=1&after=%newestCellDate%`;

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="Table_ScoreBoard"></div><div id="Table_Headlines"></div><div id="Table_PlayerDetails"></div>';
    // A drawing replaces its table's rows with its own, as the template binding does; the row
    // templates stay.
    rendered.mockImplementation((xml, drawnUrl) => {
      const table = document.getElementById(feedTable(drawnUrl)!)!;
      for (const old of table.querySelectorAll('[id*="~"]')) old.remove();
      const row = document.createElement('div');
      row.id = 'TableRow_X~1';
      row.textContent = xml;
      table.appendChild(row);
    });
  });

  afterEach(() => {
    rendered.mockReset();
  });

  it('draws the first two answers and skips a third that differs only in its server time', async () => {
    const times = ['2013-11-12 19:53:48.267', '2013-11-12 19:55:48.001', '2013-11-12 19:57:48.999'];
    for (const time of times) {
      fake.http.route('getDAVLeagueScore', feed(time));
      await loadxml(url, 120_000);
      vi.advanceTimersByTime(120_000);
    }
    expect(rendered).toHaveBeenCalledTimes(2);
  });

  it('draws every answer that brings different rows', async () => {
    for (const id of ['1', '2', '3', '4']) {
      fake.http.route('getDAVLeagueScore', feed('2013-11-12 19:53:48.267', `<row rowId="${id}"/>`));
      await loadxml(url, 120_000);
    }
    expect(rendered).toHaveBeenCalledTimes(4);
  });

  it('draws a later answer again after a change', async () => {
    const bodies = ['A', 'A', 'A', 'B', 'B', 'A'].map((id) =>
      feed('2013-11-12 19:53:48.267', `<row rowId="${id}"/>`),
    );
    for (const body of bodies) {
      fake.http.route('getDAVLeagueScore', body);
      await loadxml(url, 120_000);
    }
    // A, A (second always), skip, B, skip, A.
    expect(rendered).toHaveBeenCalledTimes(4);
  });

  it('keys by the URL before "ifChangedSince", so a new date is the same feed', async () => {
    await loadxml(url, 120_000);
    vi.setSystemTime(new Date('2026-03-01T05:00:00Z'));
    await loadxml(url, 120_000);
    await loadxml(url, 120_000);
    expect(fake.http.urls().map((u) => /ifChangedSince=([^&]+)/.exec(u)![1])).toEqual([
      '2026-02-28%2022:30',
      '2026-03-01%2001:00',
      '2026-03-01%2001:00',
    ]);
    expect(rendered).toHaveBeenCalledTimes(2);
    expect(loaderState.urlResults.size).toBe(1);
  });

  it('records the whole body first, then the body past its opening tag', async () => {
    const body = feed('2013-11-12 19:53:48.267');
    const stem = `${API}getDAVLeagueScore.aspx?haBack=1&`;
    await loadxml(url, 120_000);
    expect(loaderState.urlResults.get(`hash${hashCode(stem)}`)).toBe(hashCode(body));
    await loadxml(url, 120_000);
    expect(loaderState.urlResults.get(`hash${hashCode(stem)}`)).toBe(`hash${hashCode(body.slice(58))}`);
  });

  it('skips a one-off positive load of a feed that has not changed since it was drawn twice', async () => {
    const news = `${API}getDAVLeagueNews.aspx?a=1`;
    await loadxml(news, 1);
    await loadxml(news, 1);
    await loadxml(news, 1);
    expect(rendered).toHaveBeenCalledTimes(2);
  });

  it('draws an unchanged answer again once its table shows another list, or nothing', async () => {
    const leaders = `${API}getDAVLeagueLeaders.aspx?template=TableRow_PlayerStatRow`;
    const player = `${API}GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats`;
    fake.http.route('Leaders', feed('2013-11-12 19:53:48.267', '<row rowId="11~2"/>'));
    document.getElementById('Table_PlayerDetails')!.innerHTML = '<div id="TableRow_PlayerStatRow"></div>';
    const shown = () => document.getElementById('Table_PlayerDetails')!.textContent;
    await loadxml(leaders, 1);
    await loadxml(leaders, 1);
    await loadxml(leaders, 1);
    expect(rendered).toHaveBeenCalledTimes(2);
    // A player's statistics take the table; the same leaders answer must bring the leaders back.
    await loadxml(player, 1);
    expect(shown()).not.toContain('11~2');
    await loadxml(leaders, 1);
    expect(rendered).toHaveBeenCalledTimes(4);
    expect(shown()).toContain('11~2');
    await loadxml(leaders, 1);
    expect(rendered).toHaveBeenCalledTimes(4);
    // A switch of team empties the table.
    document.getElementById('Table_PlayerDetails')!.querySelector('[id*="~"]')!.remove();
    await loadxml(leaders, 1);
    expect(rendered).toHaveBeenCalledTimes(5);
  });
});

describe('answers that leave the screen as it was', () => {
  it.each([
    ['an error document', { status: 200, body: '<data><result>Error</result><message>No</message></data>' }],
    ['a server failure', { status: 500, body: feed('2013-11-12 19:53:48.267') }],
    ['a missing page', { status: 404, body: '' }],
    ['no answer', { status: 0, body: '' }],
    ['garbage', { status: 200, body: '<html><body>Proxy says hi' }],
  ])('%s is neither drawn nor recorded', async (_name, answer) => {
    fake.http.route('Score', answer);
    await loadxml(`${API}getDAVLeagueScore.aspx?a=1`, 120_000);
    expect(rendered).not.toHaveBeenCalled();
    expect(loaderState.urlResults.size).toBe(0);
    expect(document.getElementById('Table_X')!.textContent).toBe('old rows');
  });

  it('a request that times out ends quietly with the cursor back to normal', async () => {
    fake.http.route('Score', HANG);
    const done = loadxml(`${API}getDAVLeagueScore.aspx?a=1`, -1);
    expect(document.body.style.cursor).toBe('wait');
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(rendered).not.toHaveBeenCalled();
    expect(document.body.style.cursor).toBe('default');
  });

  it('a client that throws or a binding that throws does not escape the loader', async () => {
    fake.http.get = () => Promise.reject(new Error('socket'));
    await expect(loadxml(`${API}a.aspx?a=1`, -1)).resolves.toBeUndefined();
    fake.http.get = async () => ({ status: 200, body: feed('2013-11-12 19:53:48.267') });
    rendered.mockImplementationOnce(() => {
      throw new Error('bad template');
    });
    await expect(loadxml(`${API}a.aspx?a=1`, -1)).resolves.toBeUndefined();
    expect(document.body.style.cursor).toBe('default');
  });
});

describe('BlackBerry handsets', () => {
  beforeEach(() => {
    resetSettings({ apiUrl: API, appIdtrailer: TRAILER, phoneType: 'BB_TOUCH' });
    fake = installFakePlatform({ blackberry: true });
  });

  it('skip periodic refreshes in the background but not one-shot loads', async () => {
    fake.blackberry!.foreground = false;
    await loadxml(`${API}getDAVLeagueScore.aspx?a=1`, 120_000);
    await loadxml(`${API}getDAVLeagueScore.aspx?a=1`, -1);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('load anyway when the foreground test itself fails', async () => {
    fake.blackberry!.isForeground = () => {
      throw new Error('no application interface');
    };
    await loadxml(`${API}getDAVLeagueScore.aspx?a=1`, 120_000);
    expect(fake.http.requests).toHaveLength(1);
    expect(swallowedErrors().map((e) => e.where)).toEqual(['foreground test']);
  });

  it('draw the cached text without coverage and send nothing', async () => {
    fake.blackberry!.coverage = false;
    await loadxml(`${API}getDAVLeagueNews.aspx?a=1`, -1);
    await loadxml(`${API}GetAds.aspx?a=1`, -1);
    expect(fake.http.requests).toHaveLength(0);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(rendered).toHaveBeenCalledWith(
      '<data cached="1"/>',
      `${API}getDAVLeagueNews.aspx?a=1${TRAILER}`,
      -1,
    );
  });
});

describe('hashCode', () => {
  it.each([
    ['', 0],
    ['abc', 96354],
    // Long texts wrap around to a signed 32-bit integer.
    ['the quick brown fox', 1302335171],
    ['polygenelubricants', -2147483648],
    ['Montréal Élan', 386844262],
  ])('hashes %j to %i', (text, hash) => {
    expect(hashCode(text)).toBe(hash);
  });
});

describe('cGet', () => {
  it('adds the trailer and the random number, except to GetSubAppId.aspx', async () => {
    await cGet(`${API}LoadContent.aspx?id=3`, false);
    await cGet(`${API}GetSubAppId.aspx?code=9`, false);
    expect(fake.http.urls()[0]).toMatch(
      new RegExp(`LoadContent\\.aspx\\?id=3${TRAILER.replace(/[?&]/g, '\\$&')}&r=\\d+$`),
    );
    expect(fake.http.urls()[1]).toMatch(/GetSubAppId\.aspx\?code=9&r=\d+$/);
  });

  it('hands back the body whatever the status, and an empty text without an answer', async () => {
    fake.http.route('a.aspx', { status: 500, body: 'oops' });
    fake.http.route('b.aspx', { status: 0, body: '' });
    expect(await cGet(`${API}a.aspx?x=1`, false)).toBe('oops');
    expect(await cGet(`${API}b.aspx?x=1`, false)).toBe('');
  });

  it('runs loadContentCallback when the request completes, and names any other callback unsupported', async () => {
    fake.http.route('LoadContent', '<b>Rules</b>');
    cGet(`${API}LoadContent.aspx?id=3`, true, 'loadContentCallback', 'Panel_Content');
    cGet(`${API}LoadContent.aspx?id=3`, true, 'otherCallback');
    await vi.advanceTimersByTimeAsync(0);
    const panel = document.getElementById('Panel_Content')!;
    expect(panel.innerHTML).toBe('<b>Rules</b>');
    expect(panel.style.display).toBe('block');
    expect(fake.dialogs.alerts).toEqual(['async: otherCallback not supported']);
  });
});

describe('loadContentCallback', () => {
  it('writes "No content found" for an empty text and shows the element after 0 ms', () => {
    loadContentCallback('', 'Panel_Content');
    const panel = document.getElementById('Panel_Content')!;
    expect(panel.textContent).toBe('No content found');
    expect(panel.style.display).toBe('none');
    vi.advanceTimersByTime(0);
    expect(panel.style.display).toBe('block');
  });

  it('keeps formatting but never lets loaded content run code', () => {
    loadContentCallback(
      '<p onclick="steal()">Hi<script>steal()</script><img src="x" onerror="steal()"></p>',
      'Panel_Content',
    );
    const html = document.getElementById('Panel_Content')!.innerHTML;
    expect(html).toContain('<p>Hi');
    expect(html).not.toMatch(/script|onclick|onerror/);
  });

  it('does not show root elements', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="Label_Root_Text" style="display:none"></div>');
    loadContentCallback('x', 'Label_Root_Text');
    vi.advanceTimersByTime(0);
    expect(document.getElementById('Label_Root_Text')!.style.display).toBe('none');
  });
});

describe('a feed that could not be had', () => {
  const standings = `${API}getDAVLeagueStandings.aspx?a=1`;
  const box = () => document.getElementById('loadingTable_Standings')!;

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="Table_Standings"><div id="loadingTable_Standings" class="loading" style="display:block">Loading...</div></div>' +
      '<div id="Table_Help"><div id="loadingTable_Help" style="display:block">Loading...</div></div>';
  });

  it.each<[string, { status: number; body: string } | string]>([
    ['no answer', { status: 0, body: '' }],
    ['a 5xx', { status: 502, body: 'Bad Gateway' }],
    ['a 4xx', { status: 404, body: '' }],
    ['the error document', '<data><result>Error</result></data>'],
    ['a text that is no feed', '<html>'],
  ])('after %s is not counted as loaded, draws nothing and says so in its table', async (_, answer) => {
    fake.http.route('getDAVLeagueStandings', answer);
    await loadxml(standings, 0);
    await loadxml(standings, 0);
    expect(fake.http.requests).toHaveLength(2);
    expect(rendered).not.toHaveBeenCalled();
    expect(loaderState.failedLoads.get(standings)?.interval).toBe(0);
    expect(box().textContent).toBe("Can't reach the server. Tap to try again.");
    expect(box().getAttribute('ontapped')).toBe('[["retryFeeds"]]');
  });

  it('once drawn, is loaded: no more requests, nothing kept to retry, the box as the page has it', async () => {
    fake.http.route('getDAVLeagueStandings', { status: 0, body: '' });
    await loadxml(standings, 0);
    fake.http.route('getDAVLeagueStandings', feed('2013-11-12 19:53:48.267'));
    await loadxml(standings, 0);
    await loadxml(standings, 0);
    expect(fake.http.requests).toHaveLength(2);
    expect(loaderState.failedLoads.size).toBe(0);
    expect(box().textContent).toBe('Loading...');
    expect(box().hasAttribute('ontapped')).toBe(false);
    // Put back through the style API, which writes the same declarations in its own spelling.
    expect(box().style.cssText).toBe('display: block;');
  });

  it('without a server draws the kept text, else the seed, and is still asked for again later', async () => {
    const news = `${API}getDAVLeagueNews.aspx?maxRecords=8`;
    const help = `${API}GetHelp.aspx?a=1`;
    fake.http.route(() => true, { status: 0, body: '' });
    await loadxml(news, 0);
    expect(rendered).toHaveBeenCalledWith(
      '<data cached="1"/>',
      expect.stringContaining('getDAVLeagueNews'),
      0,
    );
    await loadxml(help, 0);
    expect(vi.mocked(loadFromXml)).toHaveBeenCalledWith('GetHelp.aspx?a=1', '8.xml');
    // A seed of content that dates is no answer on a phone that never draws seeds.
    await loadxml(`${API}GetArena.aspx?a=1`, 0);
    expect(vi.mocked(loadFromXml)).toHaveBeenCalledTimes(1);
    expect([...loaderState.failedLoads.keys()]).toEqual([news, help, `${API}GetArena.aspx?a=1`]);
  });

  /** Seconds after the start at which a single probe went out while the server stayed away. */
  async function probeTimes(seconds: number): Promise<number[]> {
    const times: number[] = [];
    const start = Date.now();
    for (let s = 0; s < seconds; s++) {
      const before = fake.http.requests.length;
      await vi.advanceTimersByTimeAsync(1000);
      const sent = fake.http.requests.length - before;
      if (sent > 0) times.push(sent === 1 ? Math.round((Date.now() - start) / 1000) : -sent);
    }
    return times;
  }

  it.each([
    // A pause is drawn below a ceiling of 2, 4, 8 … up to 64 s: at the top of the draw,
    ['drawn at the ceiling', 0.9999, [2, 6, 14, 30, 62, 126, 190, 254]],
    // and anywhere below it, so that phones coming back to a server spread over the ceiling.
    ['drawn at half of it', 0.5, [1, 3, 7, 15, 31, 63, 95, 127, 159, 191, 223, 255, 287]],
  ])(
    'without a server is tried again one at a time, each pause %s, and all at once when it answers',
    async (_draw, random, expected) => {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      fake.http.route(() => true, { status: 0, body: '' });
      await loadxml(standings, 0);
      await loadxml(`${API}GetHelp.aspx?a=1`, 0);
      expect(RETRY_FIRST_MS).toBe(2000);
      expect(RETRY_LONGEST_MS).toBe(64_000);
      expect(await probeTimes(300)).toEqual(expected);
      // Turn about: each probe asks for another of the failed feeds.
      expect(fake.http.urls('getDAVLeagueStandings').length).toBeGreaterThan(2);
      expect(fake.http.urls('GetHelp').length).toBeGreaterThan(2);

      fake.http.route(() => true, feed('2013-11-12 19:53:48.267'));
      const before = fake.http.urls('getDAVLeagueStandings').length;
      await loadxml(`${API}GetAbout.aspx?a=1`, -1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.http.urls('getDAVLeagueStandings')).toHaveLength(before + 1);
      expect(loaderState.failedLoads.size).toBe(0);
      expect(loaderState.serverDown).toBe(false);
    },
  );

  it('a feed with a period of its own is asked again at its period, never by the retry', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    const score = `${API}getDAVLeagueScore.aspx?haBack=1`;
    loaderState.periodic.add(score);
    fake.http.route(() => true, { status: 500, body: '' });
    await loadxml(score, 0);
    expect(await probeTimes(100)).toEqual([]);
    // A once-only feed failing beside it is the one the retry asks for.
    await loadxml(standings, 0);
    await probeTimes(10);
    expect(fake.http.urls('getDAVLeagueScore')).toHaveLength(1);
    expect(fake.http.urls('getDAVLeagueStandings').length).toBeGreaterThan(1);
    // The online event still asks for everything that found no server, at once.
    retryUnreachedFeeds();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.urls('getDAVLeagueScore')).toHaveLength(2);
  });

  it('a feed the server refused is asked for again only at a tap on its box', async () => {
    fake.http.route('getDAVLeagueStandings', { status: 404, body: '' });
    await loadxml(standings, 0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    retryUnreachedFeeds();
    retryTableFeeds('Table_Help');
    expect(fake.http.requests).toHaveLength(1);
    retryTableFeeds('Table_Standings');
    expect(box().textContent).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.requests).toHaveLength(2);
  });

  it('can be marked failed by whoever finds the feed unusable, with the same box and retry', async () => {
    markFeedFailed(standings, 0);
    expect(box().textContent).toBe("Can't reach the server. Tap to try again.");
    retryTableFeeds('Table_Standings');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.urls('getDAVLeagueStandings')).toHaveLength(1);
    expect(rendered).toHaveBeenCalledTimes(1);
  });
});
