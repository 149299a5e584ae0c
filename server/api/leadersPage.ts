// The league's leaders on the web version: plain HTML, the same figures as the app's lists.
import { escapeHtml as esc } from '../lib/feed.ts';
import { leagueNames } from '../store/content.ts';
import { leaders, type Leader } from '../store/leaders.ts';
import { publicName } from '../store/privacy.ts';
import { gaa, savePct, seasonFigures, type GoalieLine, type SkaterLine } from '../store/sheet.ts';
import { gameClock, seasonSheets } from '../store/sheets.ts';
import type { Queries } from '../store/store.ts';

const STYLE =
  'body{font-family:sans-serif;margin:0;background:#0b1f3a;color:#fff}main{max-width:40em;margin:auto;padding:1em}' +
  'h1{font-size:1.2em;color:#f2b134}h2{font-size:1em;margin:1.2em 0 .3em}table{width:100%;border-collapse:collapse}' +
  'td{padding:.25em 0;border-bottom:1px solid #1e3a5f}.n{text-align:right;font-weight:bold}p{color:#cbd5e1}';

export async function leadersPage(st: Queries, now: number): Promise<string> {
  const f = seasonFigures(await seasonSheets(st, now, 'regular'), await gameClock(st));
  const l = leaders(f);
  const league = await leagueNames(st);
  const people = new Map(
    (
      await st.all<{
        id: number;
        number: number | null;
        first_name: string;
        last_name: string;
        initials_only: number;
        team: string;
      }>(
        `SELECT p.id, p.number, p.first_name, p.last_name, p.initials_only, t.short_name AS team
         FROM players p JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player'`,
      )
    ).map((p) => [p.id, p]),
  );
  const who = (id: number) => {
    const p = people.get(id);
    return p
      ? `${esc(publicName(p))} <span>(${esc(p.team)}${p.number !== null ? ` #${p.number}` : ''})</span>`
      : '';
  };
  const list = <T extends SkaterLine | GoalieLine>(
    title: string,
    rows: Array<Leader<T>>,
    figure: (l: T) => string,
  ) =>
    `<h2>${esc(title)}</h2>` +
    (rows.length
      ? `<table>${rows.map((r, i) => `<tr><td>${i + 1}. ${who(r.player)}</td><td class="n">${esc(figure(r.line))}</td></tr>`).join('')}</table>`
      : '<p>–</p>');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>League leaders · ${esc(league.name)}</title><style>${STYLE}</style></head><body><main>` +
    `<h1>${esc(league.name)}: league leaders</h1>` +
    list('Points', l.points, (x) => String(x.pts)) +
    list('Goals', l.goals, (x) => String(x.g)) +
    list('Assists', l.assists, (x) => String(x.a)) +
    list('Penalty minutes', l.pim, (x) => String(x.pim)) +
    list(`Goals-against average (${l.minGames}+ games)`, l.gaa, gaa) +
    list(`Save percentage (${l.minGames}+ games)`, l.savePct, savePct) +
    `</main></body></html>`
  );
}
