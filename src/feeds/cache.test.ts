import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { settings } from '../core/settings';
import * as binding from '../templates/binding';
import * as draw from './draw';
import { byId, feedText, freshApp, mountTables, OPEN_TAG, type MemoryStore } from '../../test/fixtures';
import { buildCacheID, cacheXml, loadCache } from './cache';
import { initCacheStorage, loadFromXml, SEED_FEEDS } from './seeds';

let store: MemoryStore;
/** A copy in the store as the app keeps it: its text, and beside it the team it was stored for. */
const keep = (key: string, text: string, team = '7') => {
  store.items.set(key, text);
  store.items.set(`${key}~team`, team);
};
const copies = () => [...store.items.keys()].filter((key) => !key.endsWith('~team'));
beforeEach(() => {
  vi.restoreAllMocks();
  store = freshApp({ subAppId: '7' });
});

describe('cache keys', () => {
  // The API address is cut off first, then everything from the first "&". A URL on another host
  // keeps its full address, because `settings.apiUrl` isn't found in it, and so can't collide with
  // a feed of the league's own server.
  it.each([
    ['GetHelp.aspx?a=1', 'appId16~GetHelp.aspx?a=1'],
    [
      'getDAVLeagueNews.aspx?maxRecords=8&after=%newestCellDate%&template=TableRow_Headline',
      'appId16~getDAVLeagueNews.aspx?maxRecords=8',
    ],
    [
      'http://api.test/admin/GetAds.aspx?template=TableRow_Ad4&uid=1&appId=16',
      'appId16~GetAds.aspx?template=TableRow_Ad4',
    ],
    [
      'http://api.test/admin/getDAVLeagueScore.aspx?haBack=1&date=2013-11-12%2019:53&uid=9&subAppId=7',
      'appId16~getDAVLeagueScore.aspx?haBack=1',
    ],
    [
      'http://other.test/admin/GetGablet.aspx?maxRecords=25',
      'appId16~http://other.test/admin/GetGablet.aspx?maxRecords=25',
    ],
  ])('%s is kept under %s', (url, key) => {
    expect(buildCacheID(url)).toBe(key);
  });

  it('takes the app id of the build', () => {
    // `buildCacheID` reads the setting at each call, so assigning it here is enough.
    settings.appId = '600';
    expect(buildCacheID('GetHelp.aspx?a=1')).toBe('appId600~GetHelp.aspx?a=1');
  });
});

describe('caching feed texts', () => {
  it('replaces the entry, keeps documents with attributes but no rows, never stores "<data></data>"', () => {
    // The line break before the closing tag already keeps this text from matching the literal
    // "<data></data>" that `cacheXml` refuses.
    const empty = `${OPEN_TAG}\n</data>`;
    cacheXml('GetArena.aspx?a=1', 'first');
    // "&x=2" is cut from the key, so this overwrites the entry written as 'first'.
    cacheXml('GetArena.aspx?a=1&x=2', empty);
    expect(loadCache('GetArena.aspx?a=1')).toBe(empty);
    // The refusal is a substring search: the surrounding x and y don't matter, and the previous
    // entry stays.
    cacheXml('GetArena.aspx?a=1', 'x<data></data>y');
    expect(loadCache('GetArena.aspx?a=1')).toBe(empty);
  });

  it.each([
    ['a failing store', () => void (store.failing = true)],
    ['no store at all', () => setPlatform({ store: null })],
  ])('with %s caching is skipped and nothing is read back', (_name, breakStore) => {
    // Without a store the optional call yields undefined, which `loadCache` turns into null;
    // whatever a failing store throws ends in the catch blocks of `cacheXml` and `loadCache`.
    breakStore();
    expect(() => cacheXml('GetHelp.aspx?a=1', 'x')).not.toThrow();
    expect(loadCache('GetHelp.aspx?a=1')).toBeNull();
  });

  it.each([
    ['stored for this team', '7', 'score of 7'],
    ['stored for the team the fan left', '8', null],
    ['kept before copies named their team', undefined, null],
  ])('a copy %s is used: %s', (_name, team, expected) => {
    const key = 'appId16~getDAVLeagueScore.aspx?haBack=1';
    store.items.set(key, 'score of 7');
    if (team !== undefined) store.items.set(`${key}~team`, team);
    expect(loadCache('http://api.test/admin/getDAVLeagueScore.aspx?haBack=1&uid=1')).toBe(expected);
  });

  it('after a team switch, each copy is the new team’s or none', () => {
    cacheXml('getDAVLeagueScore.aspx?haBack=1', 'score of 7');
    settings.subAppId = '8';
    expect(loadCache('getDAVLeagueScore.aspx?haBack=1')).toBeNull();
    cacheXml('getDAVLeagueScore.aspx?haBack=1', 'score of 8');
    expect(loadCache('getDAVLeagueScore.aspx?haBack=1')).toBe('score of 8');
    settings.subAppId = '7';
    expect(loadCache('getDAVLeagueScore.aspx?haBack=1')).toBeNull();
  });

  it('a store that fills up while a copy is written leaves no copy under another team', () => {
    cacheXml('getDAVLeagueScore.aspx?haBack=1', 'score of 7');
    settings.subAppId = '8';
    const set = store.setItem.bind(store);
    store.setItem = (key: string, value: string) => {
      if (key.endsWith('~team')) throw new Error('full');
      set(key, value);
    };
    cacheXml('getDAVLeagueScore.aspx?haBack=1', 'score of 8');
    expect(loadCache('getDAVLeagueScore.aspx?haBack=1')).toBeNull();
    settings.subAppId = '7';
    expect(loadCache('getDAVLeagueScore.aspx?haBack=1')).toBeNull();
  });

  it('a full store does not stop the rendering', () => {
    mountTables({ name: 'Help', templates: [{ id: 'TableRow_Help', height: 40, inner: '' }] });
    store.failing = true;
    draw.drawFeed(feedText([{ template: 'TableRow_Help', rowId: '1' }]), 'GetHelp.aspx?a=1');
    expect(byId('TableRow_Help~1').style.display).toBe('block');
  });
});

describe('seed feeds', () => {
  // The file name inside the comment makes each text distinct, so a stored entry can be traced
  // back to its file.
  const seedText = (file: string) => `${OPEN_TAG}<!-- ${file} -->\n</data>`;

  function seedFiles(missing: string[] = []) {
    const read: string[] = [];
    setPlatform({
      readAppFile: async (path: string) => {
        read.push(path);
        return missing.includes(path) ? null : seedText(path);
      },
    });
    return read;
  }

  it('lists the eighteen seeds in the order an offline start renders them', () => {
    expect(SEED_FEEDS).toHaveLength(18);
    expect(SEED_FEEDS.map(([, file]) => file)).toEqual(
      [8, 2, 3, 1, 0, 7, 17, 6, 9, 5, 16, 11, 4, 12, 15, 13, 14, 10].map((n) => `${n}.xml`),
    );
    // Two seeds with the same endpoint and first parameter would share one store entry, and the
    // later would replace the earlier. Eighteen distinct keys rule that out.
    expect(new Set(SEED_FEEDS.map(([url]) => buildCacheID(url))).size).toBe(18);
  });

  it('an offline start renders all eighteen from their files, then a second one from the store alone', async () => {
    const read = seedFiles();
    const rendered = vi.spyOn(binding, 'updateTemplate');
    await initCacheStorage();
    expect(rendered).toHaveBeenCalledTimes(18);
    expect(copies()).toHaveLength(18);
    expect(store.items.get('appId16~GetHelp.aspx?a=1')).toBe(seedText('8.xml'));
    read.length = 0;
    rendered.mockClear();
    await initCacheStorage();
    expect(read).toEqual([]);
    expect(rendered.mock.calls.map(([, url]) => url)).toEqual(SEED_FEEDS.map(([url]) => url));
  });

  it('renders stored seeds at once, in table order, before any read from a file', async () => {
    seedFiles();
    keep(buildCacheID('Get5050.aspx?h=0'), 'stored 14');
    keep(buildCacheID('GetHelp.aspx?a=1'), 'stored 8');
    const order: string[] = [];
    vi.spyOn(binding, 'updateTemplate').mockImplementation((xml) => void order.push(xml));
    const done = initCacheStorage();
    expect(order).toEqual(['stored 8', 'stored 14']);
    await done;
    expect(order).toHaveLength(18);
  });

  it('keeps a text stored while its file was read, yet renders the file', async () => {
    let finish: (text: string) => void = () => {};
    setPlatform({ readAppFile: () => new Promise<string>((resolve) => (finish = resolve)) });
    const rendered = vi.spyOn(draw, 'drawFeed').mockImplementation(() => {});
    const done = loadFromXml('GetArena.aspx?a=1', '16.xml');
    keep('appId16~GetArena.aspx?a=1', 'from the server');
    finish('from the file');
    await done;
    expect(rendered).toHaveBeenCalledWith('from the file', 'GetArena.aspx?a=1');
    expect(store.items.get('appId16~GetArena.aspx?a=1')).toBe('from the server');
  });

  it('a seed file that cannot be read renders nothing and leaves the others alone', async () => {
    setPlatform({
      readAppFile: async (path: string) => {
        if (path === '3.xml') throw new Error('gone');
        return path === '4.xml' ? null : seedText(path);
      },
    });
    const rendered = vi.spyOn(binding, 'updateTemplate');
    await initCacheStorage();
    // 18 less two: the read of 3.xml rejects and that of 4.xml gives null.
    expect(rendered).toHaveBeenCalledTimes(16);
    // Index 12 in the seed order above is 4.xml.
    expect(store.items.has(buildCacheID(SEED_FEEDS[12]![0]))).toBe(false);
  });

  it('renders nothing before a league team is known', async () => {
    settings.subAppId = '';
    const read = seedFiles();
    // With a team known this entry would be drawn at once, so its presence shows that stored feeds
    // are held back too, not just file reads.
    store.items.set('appId16~GetHelp.aspx?a=1', 'stored');
    const rendered = vi.spyOn(binding, 'updateTemplate');
    await initCacheStorage();
    expect(rendered).not.toHaveBeenCalled();
    expect(read).toEqual([]);
  });

  it('a rendered seed stands on the screen under its relative URL', async () => {
    mountTables({
      name: 'Arena',
      templates: [{ id: 'TableRow_Arena', height: 200, inner: '<div id="Label_Venue"></div>' }],
    });
    setPlatform({
      readAppFile: async () =>
        feedText([{ template: 'TableRow_Arena', rowId: '0', values: [['Label_Venue', 'text', 'Rink 2']] }]),
    });
    await loadFromXml('GetArena.aspx?a=1', '16.xml');
    // Ids inside a drawn row end in "~" and the row id, here `rowId` 0.
    expect(byId('Label_Venue~0').textContent).toBe('Rink 2');
  });
});
