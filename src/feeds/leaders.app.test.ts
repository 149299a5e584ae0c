// The league's leaders open from the More grid into the player statistics list: one section a
// category, each under its heading row, and a player who leads in two categories stands in both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runTapScript } from '../commands/script';
import { bootApp, type App } from '../../test/harness';
import { feed, row, shownTexts } from '../../test/leagueFeeds';

const MORE = readFileSync(join(__dirname, '../../public/2.xml'), 'utf8');

// Two categories, as the server writes them: rows are numbered down the list, so one player's rows
// in two sections are two rows.
const LEADERS = feed([
  row('TableRow_PlayerStatHeader', 1, [
    ['Label_StatType', 'text', 'Points'],
    ['Label_YearHeader0', 'text', 'Team'],
    ['Label_YearHeader1', 'text', 'GP'],
    ['Label_YearHeader2', 'text', 'PTS'],
  ]),
  row('TableRow_PlayerStatRow', 2, [
    ['Label_FieldName', 'text', '1. Ada Brun'],
    ['Label_Year0', 'text', 'Loons'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '5'],
  ]),
  row('TableRow_PlayerStatRow', 3, [
    ['Label_FieldName', 'text', '2. Bo Cote'],
    ['Label_Year0', 'text', 'Gulls'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '4'],
  ]),
  row('TableRow_PlayerStatHeader', 4, [
    ['Label_StatType', 'text', 'Goals'],
    ['Label_YearHeader2', 'text', 'G'],
  ]),
  row('TableRow_PlayerStatRow', 5, [
    ['Label_FieldName', 'text', '1. Ada Brun'],
    ['Label_Year0', 'text', 'Loons'],
    ['Label_Year1', 'text', '3'],
    ['Label_Year2', 'text', '4'],
  ]),
]);

let app: App;
afterEach(() => app?.stop());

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
});
