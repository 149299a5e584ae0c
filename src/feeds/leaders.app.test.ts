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
  'Panel_PlayerDetails|Show:Image_RegularSeason,Image_PostSeason|Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats';

// Two categories, as the server writes them: a row's id is the player's number, then the row's place
// down the list, so one player's rows in two sections are two rows.
const LEADERS = feed([
  row('TableRow_PlayerStatHeader', 1, [
    ['Label_StatType', 'text', 'Points'],
    ['Label_YearHeader0', 'text', 'Team'],
    ['Label_YearHeader1', 'text', 'GP'],
    ['Label_YearHeader2', 'text', 'PTS'],
  ]),
  row('TableRow_PlayerStatRow', '11~2', [
    ['Image_PlayerStatRow', 'onClick', OPEN_PLAYER],
    ['Label_FieldName', 'text', '1. Ada Brun'],
    ['Label_Year0', 'text', 'Loons'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '5'],
  ]),
  row('TableRow_PlayerStatRow', '27~3', [
    ['Image_PlayerStatRow', 'onClick', OPEN_PLAYER],
    ['Label_FieldName', 'text', '2. Bo Cote'],
    ['Label_Year0', 'text', 'Gulls'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '4'],
  ]),
  row('TableRow_PlayerStatHeader', 4, [
    ['Label_StatType', 'text', 'Goals'],
    ['Label_YearHeader2', 'text', 'G'],
  ]),
  row('TableRow_PlayerStatRow', '11~5', [
    ['Image_PlayerStatRow', 'onClick', OPEN_PLAYER],
    ['Label_FieldName', 'text', '1. Ada Brun'],
    ['Label_Year0', 'text', 'Loons'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '4'],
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

const seasonButtonsShown = () =>
  ['Image_RegularSeason', 'Image_PostSeason'].map((id) => app.el(id)!.style.display !== 'none');

/** The list's shown rows top to bottom, each as its texts joined. */
function shownList(): string[] {
  const table = app.el('Table_PlayerDetails')!;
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
    expect(shownList()).toEqual([
      'Points Team GP PTS',
      '1. Ada Brun Loons 3 5',
      '2. Bo Cote Gulls 3 4',
      'Goals G',
      '1. Ada Brun Loons 3 4',
    ]);
    expect(shownTexts('Label_FieldName', app.el('Table_PlayerDetails'))).toEqual([
      '1. Ada Brun',
      '2. Bo Cote',
      '1. Ada Brun',
    ]);
    // Each row keeps an id of its own: a player's second row must not answer for his first.
    const ids = Array.from(app.el('Table_PlayerDetails')!.querySelectorAll('[id^="Label_FieldName~"]')).map(
      (el) => el.id,
    );
    expect(new Set(ids).size).toBe(3);
  });

  it('open a leader’s own statistics from his row, where the season buttons ask for him alone', async () => {
    await bootWithLeaders();
    await openLeaders();
    // Over the leaders the season buttons would name no player: they are out of sight.
    expect(seasonButtonsShown()).toEqual([false, false]);

    await tap('Image_PlayerStatRow~27~3');
    expect(app.http.urls('GetDAVLeaguePlayerStats.aspx').at(-1)).toContain(
      'playerId=27&type=regular-season-stats',
    );
    expect(shownList()).toEqual(['Regular Season', 'Goals 2']);
    expect(seasonButtonsShown()).toEqual([true, true]);
    await tap('Image_PostSeason');
    expect(app.http.urls('GetDAVLeaguePlayerStats.aspx').at(-1)).toContain(
      'playerId=27&type=post-season-stats',
    );
    expect(shownList()).toEqual(['Post Season', 'Goals 2']);

    // A player in two sections opens from either row.
    await tap('Image_PlayerDetailsClose');
    await openLeaders();
    await tap('Image_PlayerStatRow~11~5');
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
      await tap('Image_PlayerStatRow~11~2');
      expect(shownList(), `visit ${visit}`).toEqual(['Regular Season', 'Goals 4']);
      await tap('Image_PlayerDetailsClose');
    }
    // Every visit asked for the list.
    expect(app.http.urls('getDAVLeagueLeaders.aspx')).toHaveLength(4);
  });
});
