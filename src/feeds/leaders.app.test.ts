// The league's leaders open from the More grid into the player statistics list: one section a
// category, each under its heading row, and a player who leads in two categories stands in both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runTapScript } from '../commands/script';
import { bootApp, type App } from '../../test/harness';
import { feed, row, shownTexts } from '../../test/leagueFeeds';

const MORE = readFileSync(join(__dirname, '../../public/2.xml'), 'utf8');

// What a leader's row does when tapped, as the server writes it.
const OPEN_PLAYER =
  'Panel_PlayerDetails|Hide:Label_LeadersHeading23,scrollerTable_Leaders|Show:Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails,Image_RegularSeason,Image_PostSeason|Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats';

// Two categories, as the server writes them: a row's id is the player's number, then the row's place
// down the list, so one player's rows in two sections are two rows.
const LEADERS = feed([
  row('TableRow_LeaderHeader', 1, [
    ['Label_LeaderCategory', 'text', 'Points'],
    ['Label_LeaderColumn0', 'text', 'Team'],
    ['Label_LeaderColumn1', 'text', 'GP'],
    ['Label_LeaderColumn2', 'text', 'PTS'],
  ]),
  row('TableRow_LeaderRow', '11~2', [
    ['Image_LeaderRow', 'onClick', OPEN_PLAYER],
    ['Label_LeaderName', 'text', '1. Ada Brun'],
    ['Label_LeaderTeam', 'text', 'Loons'],
    ['Label_LeaderGames', 'text', '3'],
    ['Label_LeaderFigure', 'text', '5'],
  ]),
  row('TableRow_LeaderRow', '27~3', [
    ['Image_LeaderRow', 'onClick', OPEN_PLAYER],
    ['Label_LeaderName', 'text', '2. Bo Cote'],
    ['Label_LeaderTeam', 'text', 'Gulls'],
    ['Label_LeaderGames', 'text', '3'],
    ['Label_LeaderFigure', 'text', '4'],
  ]),
  row('TableRow_LeaderHeader', 4, [
    ['Label_LeaderCategory', 'text', 'Goals'],
    ['Label_LeaderColumn2', 'text', 'G'],
  ]),
  row('TableRow_LeaderRow', '11~5', [
    ['Image_LeaderRow', 'onClick', OPEN_PLAYER],
    ['Label_LeaderName', 'text', '1. Ada Brun'],
    ['Label_LeaderTeam', 'text', 'Loons'],
    ['Label_LeaderGames', 'text', '3'],
    ['Label_LeaderFigure', 'text', '4'],
  ]),
]);

// A player's own statistics: a heading row, then one row a figure.
const playerStats = (player: string, type: string) =>
  feed([
    row('TableRow_PlayerStatHeader', player, [
      ['Label_StatType', 'text', type === 'post-season-stats' ? 'Post Season' : 'Regular Season'],
    ]),
    row('TableRow_PlayerStatRow', 1, [
      ['Label_FieldName', 'text', 'Goals'],
      ['Label_Year2', 'text', `${player === '11' ? 4 : 2}`],
    ]),
  ]);

let app: App;
afterEach(() => app?.stop());

async function bootWithLeaders(): Promise<void> {
  app = await bootApp({
    storage: { subAppId16: '7' },
    routes: [
      ['getDAVLeagueMore.aspx', MORE],
      ['2.xml', MORE],
      ['getDAVLeagueLeaders.aspx', LEADERS],
      [
        'GetDAVLeaguePlayerStats.aspx',
        (r) => playerStats(/playerId=([^&]*)/.exec(r.url)![1]!, /type=([^&]*)/.exec(r.url)![1]!),
      ],
    ],
  });
  await runTapScript(app.el('Tab_Roster')!);
  await app.advance(600);
}

async function openLeaders(): Promise<void> {
  const cell = Array.from(document.querySelectorAll('[id^="Label_"]')).find(
    (el) => el.id.includes('~') && el.textContent === 'Leaders',
  )!;
  await runTapScript(app.el(cell.id.replace('Label_', 'Image_'))!);
  await app.advance(600);
}

async function tap(id: string): Promise<void> {
  await runTapScript(app.el(id)!);
  await app.advance(600);
}

const shown = (id: string) => app.el(id)!.style.display !== 'none';
const seasonButtonsShown = () => ['Image_RegularSeason', 'Image_PostSeason'].map(shown);

/**
 * What the statistics panel shows: its heading, the list in sight and how far down the panel that
 * list starts (the header is 49 high; the season buttons stand below it).
 */
function view(): { heading: string[]; list: string; top: number } {
  const heading = ['Label_PlayerDetailsHeading19', 'Label_LeadersHeading23']
    .filter(shown)
    .map((id) => app.el(id)!.textContent ?? '');
  const lists = ['Leaders', 'PlayerDetails'].filter((t) => shown(`scrollerTable_${t}`));
  expect(lists).toHaveLength(1);
  return {
    heading,
    list: `Table_${lists[0]}`,
    top: parseFloat(app.el(`scrollerTable_${lists[0]}`)!.style.top),
  };
}

const LEADERS_VIEW = { heading: ['Leaders'], list: 'Table_Leaders', top: 49 };
const PLAYER_VIEW = { heading: ['Player Stats'], list: 'Table_PlayerDetails', top: 89 };

/** The shown list's rows top to bottom, each as its texts joined. */
function shownList(): string[] {
  const table = app.el(view().list)!;
  return Array.from(table.children)
    .filter((el) => el.id.includes('~') && (el as HTMLElement).style.display !== 'none')
    .sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top))
    .map((el) =>
      Array.from(el.querySelectorAll('span'))
        .map((s) => s.textContent ?? '')
        .filter((s) => s !== '')
        .join(' '),
    );
}

describe('the league leaders from the More grid', () => {
  it('draw each category under its heading, a player in every section he leads', async () => {
    app = await bootApp({
      storage: { subAppId16: '7' },
      routes: { 'getDAVLeagueMore.aspx': MORE, '2.xml': MORE, 'getDAVLeagueLeaders.aspx': LEADERS },
    });
    await runTapScript(app.el('Tab_Roster')!);
    await app.advance(600);
    const cell = Array.from(document.querySelectorAll('[id^="Label_"]')).find(
      (el) => el.id.includes('~') && el.textContent === 'Leaders',
    )!;
    expect(cell).toBeDefined();
    await runTapScript(app.el(cell.id.replace('Label_', 'Image_'))!);
    await app.advance(600);

    expect(app.http.urls('getDAVLeagueLeaders.aspx')).toHaveLength(1);
    expect(app.el('Panel_PlayerDetails')!.style.display).not.toBe('none');
    // The leaders' own heading, and their list right under the header.
    expect(view()).toEqual(LEADERS_VIEW);
    expect(shownList()).toEqual([
      'Points Team GP PTS',
      '1. Ada Brun Loons 3 5',
      '2. Bo Cote Gulls 3 4',
      'Goals G',
      '1. Ada Brun Loons 3 4',
    ]);
    expect(shownTexts('Label_LeaderName', app.el('Table_Leaders'))).toEqual([
      '1. Ada Brun',
      '2. Bo Cote',
      '1. Ada Brun',
    ]);
    // Each row keeps an id of its own: a player's second row must not answer for his first.
    const ids = Array.from(app.el('Table_Leaders')!.querySelectorAll('[id^="Label_LeaderName~"]')).map(
      (el) => el.id,
    );
    expect(new Set(ids).size).toBe(3);
  });

  it('open a leader’s own statistics from his row, where the season buttons ask for him alone', async () => {
    await bootWithLeaders();
    await openLeaders();
    // Over the leaders the season buttons would name no player: they are out of sight.
    expect(seasonButtonsShown()).toEqual([false, false]);

    await tap('Image_LeaderRow~27~3');
    expect(app.http.urls('GetDAVLeaguePlayerStats.aspx').at(-1)).toContain(
      'playerId=27&type=regular-season-stats',
    );
    expect(shownList()).toEqual(['Regular Season', 'Goals 2']);
    expect(view()).toEqual(PLAYER_VIEW);
    expect(seasonButtonsShown()).toEqual([true, true]);
    await tap('Image_PostSeason');
    expect(app.http.urls('GetDAVLeaguePlayerStats.aspx').at(-1)).toContain(
      'playerId=27&type=post-season-stats',
    );
    expect(shownList()).toEqual(['Post Season', 'Goals 2']);

    // A player in two sections opens from either row.
    await tap('Image_PlayerDetailsClose');
    await openLeaders();
    await tap('Image_LeaderRow~11~5');
    expect(app.http.urls('GetDAVLeaguePlayerStats.aspx').at(-1)).toContain(
      'playerId=11&type=regular-season-stats',
    );
    expect(shownList()).toEqual(['Regular Season', 'Goals 4']);
  });

  it('come back whole after a player’s statistics took their list, however often the same answer comes', async () => {
    await bootWithLeaders();
    for (let visit = 1; visit <= 4; visit++) {
      await openLeaders();
      expect(shownList(), `visit ${visit}`).toEqual([
        'Points Team GP PTS',
        '1. Ada Brun Loons 3 5',
        '2. Bo Cote Gulls 3 4',
        'Goals G',
        '1. Ada Brun Loons 3 4',
      ]);
      expect(view(), `visit ${visit}`).toEqual(LEADERS_VIEW);
      await tap('Image_LeaderRow~11~2');
      expect(shownList(), `visit ${visit}`).toEqual(['Regular Season', 'Goals 4']);
      expect(view(), `visit ${visit}`).toEqual(PLAYER_VIEW);
      await tap('Image_PlayerDetailsClose');
    }
    // Every visit asked for the list.
    expect(app.http.urls('getDAVLeagueLeaders.aspx')).toHaveLength(4);
  });
});
