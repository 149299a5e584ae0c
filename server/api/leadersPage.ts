// The league's leaders on the web version: plain HTML, the same figures as the app's lists.
import { escapeHtml as esc } from '../lib/feed.ts';
import { leagueNames } from '../store/content.ts';
import { leaderBoard, type Leader } from '../store/leaders.ts';
import { gaa, savePct, type GoalieLine, type SkaterLine } from '../store/sheet.ts';
import type { Queries } from '../store/store.ts';

/**
 * Written into the page's own style element, so the page loads no stylesheet. Class n is for the
 * figure cells, bold and set to the right.
 */
const STYLE =
  'body{font-family:sans-serif;margin:0;background:#0b1f3a;color:#fff}main{max-width:40em;margin:auto;padding:1em}' +
  'h1{font-size:1.2em;color:#f2b134}h2{font-size:1em;margin:1.2em 0 .3em}table{width:100%;border-collapse:collapse}' +
  'th{text-align:left;font-weight:normal;color:#cbd5e1}td{padding:.25em 0;border-bottom:1px solid #1e3a5f}.n{text-align:right;font-weight:bold}p{color:#cbd5e1}';

export async function leadersPage(st: Queries, now: number): Promise<string> {
  const l = await leaderBoard(st, now);
  const league = await leagueNames(st);
  // Returns finished HTML with the names already escaped, so list inserts it as it is. The number
  // is tested against null so that 0 still shows as "#0". An id not found in people gives an empty
  // name, while the row keeps its rank and figure.
  const who = (id: number) => {
    const p = l.people.get(id);
    return p ? `${esc(p.name)} <span>(${esc(p.team)}${p.number !== null ? ` #${p.number}` : ''})</span>` : '';
  };
  // Takes plain text for the title and from figure, and escapes both here. The rank is the row's
  // position, so two players level on 10 points still show as 1 and 2. An empty list becomes a
  // dash under its heading.
  const list = <T extends SkaterLine | GoalieLine>(
    title: string,
    rows: Array<Leader<T>>,
    figure: (l: T) => string,
  ) =>
    `<h2>${esc(title)}</h2>` +
    (rows.length
      ? `<table>${rows.map((r, i) => `<tr><td>${i + 1}. ${who(r.player)}</td><td class="n">${esc(figure(r.line))}</td></tr>`).join('')}</table>`
      : '<p>–</p>');
  // The headings of the goalie lists take their minimum from l.minGames, so they follow the
  // board's own value. Special teams has its own table because its rows are teams with two figures
  // each.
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
    `<h2>Special teams</h2><table><tr><th>Team</th><th class="n">PP%</th><th class="n">PK%</th></tr>` +
    l.specialTeams
      .map(
        (t) =>
          `<tr><td>${esc(t.name)}</td><td class="n">${esc(t.pp)}</td><td class="n">${esc(t.pk)}</td></tr>`,
      )
      .join('') +
    `</table>` +
    `</main></body></html>`
  );
}
