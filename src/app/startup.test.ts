import { afterEach, describe, expect, it, vi } from 'vitest';
import { HANG } from '../../test/fakes';
import { feedText } from '../../test/fixtures';
import { bootApp, type App } from '../../test/harness';
import { FIRST_PAINT_LIMIT_MS, HOLDING_CLASS } from '../platform/firstPaint';
import { contentHeight } from '../templates/binding';
import { onLoadedOverride } from './startup';
import { settings } from '../core/settings';

const failures = vi.hoisted(() => ({ pageStart: false }));

vi.mock('../teams/pageStart', async (importOriginal) => {
  const real = await importOriginal<typeof import('../teams/pageStart')>();
  return {
    ...real,
    initPageLeague: () => {
      if (failures.pageStart) throw new Error('page start failed');
      real.initPageLeague();
    },
  };
});

const HOME_FEEDS = [
  'getDAVLeagueScore.aspx',
  'getDAVLeagueMatchups.aspx',
  'getDAVLeagueNews.aspx',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueCurrentTeam.aspx',
  'GetDAVLeaguePlayer.aspx',
];
const isHomeFeed = (url: string) => HOME_FEEDS.some((feed) => url.includes(feed));
const TEAM = { subAppId16: '7' };

let app: App;

afterEach(() => {
  failures.pageStart = false;
  app?.stop();
});

const paramNames = (url: string) => [...new URL(url).searchParams.keys()];

describe('the first run', () => {
  it('sends no home request, asks for the league teams and asks for a selection 1 ms later', async () => {
    app = await bootApp();
    expect(app.http.urls().filter(isHomeFeed)).toEqual([]);
    expect(app.http.urls('getDAVLeagueTeams.aspx')).toHaveLength(1);
    expect(app.dialogs.alerts).toEqual([]);
    await app.advance(1);
    expect(app.dialogs.alerts).toEqual(['Please make a selection to get started.']);
    await app.advance(60_000);
    expect(app.http.urls().filter(isHomeFeed)).toEqual([]);
  });

  it('stores the user id, sends it in the trailer, with no team parameter', async () => {
    app = await bootApp({ deviceId: 'abc-123' });
    expect(app.store.data.get('UID16')).toBe('16-abc-123');
    expect(settings.appIdtrailer).toBe('&uid=16-abc-123&appId=16&lang=en&zz=2');
  });
});

describe('a start with a stored team', () => {
  it('sends exactly the six home requests during start-up, each with the whole trailer in order', async () => {
    app = await bootApp({ storage: TEAM });
    const sent = app.http.urls();
    expect(sent).toHaveLength(6);
    expect(sent.every(isHomeFeed)).toBe(true);
    for (const url of sent) {
      const names = paramNames(url);
      expect(names.slice(-6)).toEqual(['uid', 'appId', 'lang', 'zz', 'subAppId', 'r']);
      expect(url).toContain('&uid=16-device-1&appId=16&lang=en&zz=2&subAppId=7&r=');
    }
  });

  it('selects the Home tab 1 ms later and sends the first ad 1000 ms after that', async () => {
    app = await bootApp({ storage: TEAM });
    const start = Date.now();
    await app.advance(1);
    expect(app.el('Panel_Home')?.style.display).not.toBe('none');
    await app.advance(4000);
    const ads = app.http.requests.filter((r) => /TableRow_Ad(4|5|44|2|3|Cal)&/.test(r.url));
    expect(ads.map((r) => r.time - start)).toEqual([1001, 1501, 2001, 2501, 3001, 3501]);
  });

  it('never sends the trailer placeholder or a second team parameter', async () => {
    app = await bootApp({ storage: { ...TEAM, UID16: '16-old' } });
    await app.advance(5000);
    for (const url of app.http.urls()) {
      expect(url).not.toContain('%UID%');
      expect(url.match(/subAppId=/g)).toHaveLength(1);
    }
    // The id of this device replaces whatever an earlier start stored.
    expect(app.store.data.get('UID16')).toBe('16-device-1');
  });

  it('runs once, however often the device reports ready', async () => {
    app = await bootApp({ storage: TEAM });
    onLoadedOverride();
    expect(app.http.urls()).toHaveLength(6);
  });
});

describe('the first drawing', () => {
  const held = () => document.documentElement.classList.contains(HOLDING_CLASS);

  const TEAM_ROW = feedText([
    {
      template: 'TableRow_TeamInfo',
      rowId: '7',
      values: [['Label_CurrentTeamName', 'text', 'Harbour Lions']],
    },
  ]);
  // Answers come 120 ms after start-up; a feed left out of `answers` never answers.
  it.each([
    ['the first answer that draws a Home row', { 'getDAVLeagueCurrentTeam.aspx': TEAM_ROW }, 120],
    ['every Home answer, though none draws a row', { '': '<data></data>' }, 120],
    ['the limit, when the one answer draws nothing', { 'getDAVLeagueScore.aspx': '<data></data>' }, 500],
  ])('shows the screen at %s', async (_, routes, shownAt) => {
    app = await bootApp({ storage: TEAM, routes, fallback: HANG, ready: false });
    app.http.latencyMs = 120;
    await app.start();
    expect(app.el('contentPanel')?.style.display).toBe('block');
    expect(held()).toBe(true);
    await app.advance(shownAt - 1);
    expect(held()).toBe(true);
    await app.advance(1);
    expect(held()).toBe(false);
  });

  it('draws the screen with its loading boxes after the limit when the server does not answer', async () => {
    app = await bootApp({ storage: TEAM, fallback: HANG });
    await app.advance(FIRST_PAINT_LIMIT_MS - 1);
    expect(held()).toBe(true);
    await app.advance(1);
    expect(held()).toBe(false);
    expect(app.el('Panel_Home')?.style.display).not.toBe('none');
  });

  it('holds nothing on a first run, which waits for the user, not for feeds', async () => {
    app = await bootApp({ fallback: HANG });
    expect(held()).toBe(false);
  });

  it('is released by anything that reads the laid-out screen', async () => {
    app = await bootApp({ storage: TEAM, fallback: HANG });
    const table = document.createElement('div');
    table.appendChild(document.createElement('div'));
    contentHeight(table);
    expect(held()).toBe(false);
  });
});

describe('a failing page start', () => {
  it('still starts the home feeds and taps Home', async () => {
    failures.pageStart = true;
    app = await bootApp({ storage: TEAM });
    expect(app.http.urls().filter(isHomeFeed)).toHaveLength(6);
    await app.advance(1);
    expect(settings.nextInt).toBeGreaterThan(1000);
  });
});

describe('a store that fails', () => {
  it.each([
    ['full', { ...TEAM, gabletUsername16: 'Skater' }],
    ['refusing', TEAM],
  ] as const)(
    'a %s store gives the anonymous user and "Username", and start-up goes on',
    async (mode, storage) => {
      app = await bootApp({ storage, storeMode: mode });
      expect(settings.appIdtrailer).toMatch(/^&uid=WebApp&appId=16&lang=en&zz=2/);
      expect(settings.gabletUsername).toBe('Username');
      await app.advance(1);
      if (mode === 'full') {
        // The team could still be read: its feeds are sent, anonymously.
        expect(app.http.urls().filter(isHomeFeed)).toHaveLength(6);
      } else {
        expect(app.dialogs.alerts).toEqual(['Please make a selection to get started.']);
      }
    },
  );

  it('without any store the trailer keeps its placeholder and start-up goes on', async () => {
    app = await bootApp({ storeMode: null });
    expect(settings.appIdtrailer).toContain('uid=%UID%');
    expect(app.http.urls('getDAVLeagueTeams.aspx')).toHaveLength(1);
  });
});

describe('device events', () => {
  it('shows the network banner above everything while offline', async () => {
    app = await bootApp({ storage: TEAM });
    const banner = app.el('noNetworkAvailable')!;
    expect(banner.style.display).toBe('none');
    app.bridge.fire('offline');
    expect(banner.style.display).toBe('block');
    expect(banner.textContent).toBe('Network unavailable. Can not load data.');
    expect(banner.style.zIndex).toBe('9999999');
    app.bridge.fire('online');
    expect(banner.style.display).toBe('none');
  });

  it('starts the push plugin and hides the splash screen 2000 ms after start-up', async () => {
    app = await bootApp({ storage: TEAM });
    await app.advance(1999);
    expect(app.bridge.splashHidden).toBe(0);
    await app.advance(1);
    expect(app.bridge.splashHidden).toBe(1);
  });

  it('wires the back key to the back-button walk', async () => {
    app = await bootApp({ storage: TEAM });
    expect(app.bridge.handlers.get('backbutton')).toHaveLength(1);
    expect(app.bridge.handlers.get('online')).toHaveLength(1);
    expect(app.bridge.handlers.get('offline')).toHaveLength(1);
  });
});

describe('position watching', () => {
  it('is off in this app; with isGEO a fix lands in the settings', async () => {
    app = await bootApp({ storage: TEAM });
    expect(app.bridge.positionHandlers).toHaveLength(0);
    app.stop();
    app = await bootApp({ storage: TEAM, settings: { isGEO: true } });
    app.bridge.report({ latitude: 45.5, longitude: -73.6, accuracy: 12 });
    expect([settings.latitude, settings.longitude, settings.accuracy]).toEqual([45.5, -73.6, 12]);
  });
});

describe('the prepared page', () => {
  it('takes the taps off live-message rows and dresses the team picker rows', async () => {
    app = await bootApp();
    for (const id of ['TableRow_liveMessageTemplateA', 'TableRow_liveMessageTemplateB']) {
      const row = app.el(id);
      if (row) expect(row.hasAttribute('ontapped')).toBe(false);
    }
    const division = app.el('TableRow_Division');
    if (division) expect(division.style.backgroundImage).toBe('url("common/images/teamPickerTeamBack.png")');
  });

  const inRow = (rowId: string, childId: string) => () =>
    document.getElementById(rowId)!.querySelector<HTMLElement>(`[id="${childId}"]`);
  const byId = (id: string) => () => document.getElementById(id);
  it.each([
    ['the match-up row', byId('TableRow_Matchups'), { height: '15px', position: 'relative', top: '0px' }],
    ['the match-up date row', byId('TableRow_MatchupsDate'), { height: '15px', position: 'relative' }],
    ['the match-up spacer row', byId('TableRow_MatchupsSpacer'), { height: '15px', position: 'relative' }],
    ['a match-up picture', inRow('TableRow_Matchups', 'Image_Matchups'), { height: '15px' }],
    ['a tab caption', byId('tabcontentTab_Home'), { top: '', bottom: '3px' }],
    ['the first calendar forward arrow', byId('Image_CalendarForward'), { zIndex: '100' }],
    ['the first calendar back arrow', byId('Image_CalendarBack'), { zIndex: '100' }],
    ['the live-message list', byId('Table_LiveMessages'), { height: '' }],
    [
      'the More list',
      byId('scrollerTable_More'),
      { backgroundImage: 'url("common/images/MoreBack.png")', backgroundSize: '' },
    ],
    ['the status strip', byId('Image_Status'), { backgroundSize: '100% 100%' }],
    ['the first like heart, doubled', byId('CheckBox_Like'), { width: '40px', height: '34px' }],
    [
      'a division row of the picker',
      byId('TableRow_ChangeTeamDivision'),
      { backgroundImage: 'url("common/images/teamPickerTeamBack.png")', backgroundSize: '100% 100%' },
    ],
    [
      'the tap surface of a division row',
      inRow('TableRow_ChangeTeamDivision', 'Image_Background'),
      { backgroundImage: 'none', zIndex: '1000' },
    ],
    ['the name of a division row', inRow('TableRow_ChangeTeamDivision', 'Label_Team'), { zIndex: '999' }],
    ['the document', () => document.documentElement, { backgroundColor: 'black' }],
    ['the body', () => document.body, { backgroundColor: 'black' }],
  ] as const)('dresses %s', async (_name, find, expected) => {
    app = await bootApp({ storage: TEAM });
    const el = find();
    expect(el).not.toBeNull();
    for (const [property, value] of Object.entries(expected))
      expect(el!.style[property as 'height'], property).toBe(value);
  });

  it.each([
    ['en', 'Mozilla/5.0 (Linux; Android 4.4; en-us)', 'common/images/RegularSeason.png'],
    ['fr', 'Mozilla/5.0 (Linux; Android 4.4; fr-ca)', 'common/images/fr/RegularSeason.png'],
  ])('gives the season buttons their %s pictures', async (_lang, userAgent, picture) => {
    app = await bootApp({ userAgent });
    const button = app.el('Image_RegularSeason');
    if (!button) return;
    expect(button.style.backgroundImage).toBe(`url("${picture}")`);
  });
});

describe('the diagnostic log', () => {
  const pressZ = () => document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 90 }));

  it('makes no overlay in this app, and the Z key does nothing', async () => {
    app = await bootApp({ storage: TEAM });
    pressZ();
    expect(app.el('debugLoggingDiv')).toBeNull();
  });

  it('logs start-up when switched on; the Z key shows and hides the overlay', async () => {
    app = await bootApp({ storage: TEAM, settings: { mobileDebugOn: true } });
    const overlay = app.el('debugLoggingDiv')!;
    expect([...overlay.querySelectorAll('p')].map((p) => p.textContent!.split(' : ')[1])).toEqual([
      'processStartThreadsHome',
      'onLoadedOverride end',
    ]);
    expect(overlay.style.display).toBe('none');
    pressZ();
    expect(overlay.style.display).toBe('block');
    pressZ();
    expect(overlay.style.display).toBe('none');
  });
});

describe('a BlackBerry build', () => {
  const BB = { settings: { phoneType: 'BB_WEB' }, blackberry: true, storage: TEAM } as const;

  it('listens to the handset instead of the shell: coverage, exit, foreground, LED', async () => {
    app = await bootApp(BB);
    const bb = app.blackberry!;
    expect(bb.led).toEqual(['stop']);
    expect([bb.handlers.coverage.length, bb.handlers.exit.length, bb.handlers.foreground.length]).toEqual([
      1, 1, 1,
    ]);
    expect(app.bridge.handlers.get('online')).toBeUndefined();
    bb.coverage = false;
    bb.handlers.coverage[0]!();
    expect(app.el('noNetworkAvailable')!.style.display).toBe('block');
    bb.handlers.exit[0]!();
    expect(bb.exited).toBe(1);
    expect(app.bridge.exits).toBe(0);
  });

  it('opens the push listener 5000 ms after start-up once consent is stored', async () => {
    app = await bootApp({
      ...BB,
      settings: { ...BB.settings, mobileDebugOn: true },
      storage: { ...TEAM, '16_pushAuthorizedKey': 'true' },
    });
    const logged = () => app.el('debugLoggingDiv')!.textContent!;
    await app.advance(4999);
    expect(logged()).not.toContain('calling openBISPushListener');
    await app.advance(1);
    expect(logged()).toContain('calling openBISPushListener');
  });

  it('starts without coverage from the seed feeds and sends no feed request', async () => {
    app = await bootApp({ ...BB, blackberry: { coverage: false } });
    expect(app.platform.readAppFile).toHaveBeenCalled();
    expect(app.http.urls().filter(isHomeFeed)).toEqual([]);
  });

  it.each([
    ['BB_WEB', false, 'the handset'],
    ['BB_TOUCH', false, 'the handset'],
    ['BB_TOUCH', true, 'the shell'],
  ])('on %s (BB10 %s) takes its device events from %s', async (phoneType, isBB10, source) => {
    app = await bootApp({ ...BB, settings: { phoneType, isBB10 } });
    const bb = app.blackberry!;
    const fromHandset = source === 'the handset';
    expect(bb.handlers.coverage).toHaveLength(fromHandset ? 1 : 0);
    expect(bb.handlers.foreground).toHaveLength(fromHandset ? 1 : 0);
    expect(app.bridge.handlers.has('online')).toBe(!fromHandset);
  });

  it.each([
    ['BB_WEB', '16', true],
    ['BB_WEB', '5000', false],
    ['BB_WEB', '602', false],
    ['BB_WEB', '501', false],
    ['BB_TOUCH', '16', false],
  ])('on %s app %s reads the message rows from their files: %s', async (phoneType, appId, fromFiles) => {
    app = await bootApp({ ...BB, settings: { phoneType, appId }, storage: { [`subAppId${appId}`]: '7' } });
    const read = vi.mocked(app.platform.readAppFile).mock.calls.map(([path]) => path);
    expect(read.includes('common/js/liveTemplateAB.txt')).toBe(fromFiles);
    expect(read.includes('common/js/liveTemplateABReply.txt')).toBe(fromFiles);
  });

  it('loads the live-message row templates from the files that come with the app', async () => {
    const row = '<div id="TableRow_liveMessageTemplateA" class="from-file"></div>';
    app = await bootApp({ ...BB, files: { 'common/js/liveTemplateAB.txt': row } });
    const table = app.el('Table_LiveMessages');
    if (!table) return;
    expect(table.querySelector('.from-file')).not.toBeNull();
  });
});

describe('leaving the app', () => {
  it('releases the clones and closes through the device', async () => {
    const { onExitCallback } = await import('./startup');
    app = await bootApp({ storage: TEAM });
    onExitCallback();
    expect(app.bridge.exits).toBe(1);
  });

  it('stops every feed: the score, the match-ups and a failed feed’s retry ask nothing more', async () => {
    const { onExitCallback } = await import('./startup');
    app = await bootApp({ storage: TEAM });
    await app.advance(200_000);
    // Running, the app asks for the score every 120 s and the match-ups every 180 s.
    expect(app.http.urls('getDAVLeagueScore').length).toBeGreaterThan(1);
    expect(app.http.urls('getDAVLeagueMatchups').length).toBeGreaterThan(1);
    // The score asked at 240 s finds the server down: its retry is due 2 s later, after the exit.
    app.http.route('getDAVLeagueScore', { status: 503, body: '' });
    await app.advance(40_500);
    expect(app.http.requests.at(-1)?.url).toContain('getDAVLeagueScore');
    onExitCallback();
    app.http.clear();
    await app.advance(30 * 60_000);
    expect(app.http.urls()).toEqual([]);
  });

  it.each([
    ['en-us', { text: 'The app is closed.', startAgain: 'Start again' }],
    ['fr-ca', { text: "L'application est fermée.", startAgain: 'Relancer' }],
  ])('gives a %s browser the words of its closed screen', async (locale, words) => {
    const { onExitCallback } = await import('./startup');
    app = await bootApp({ storage: TEAM, userAgent: `Mozilla/5.0 (Linux; Android 4.4; ${locale})` });
    const exit = vi.spyOn(app.bridge, 'exitApp');
    onExitCallback();
    expect(exit).toHaveBeenCalledWith(words);
  });
});
