// The heap over a long day on the real screen: the headline feed (the rotating table) and the
// schedule feed rendered ten thousand times each, with a full collection before and after. What a
// render leaves behind must be released by the next one.
import { mountScreen } from '../src/screens/mount';
import { resetAppState } from '../src/app/reset';
import { drawFeed } from '../src/feeds/draw';
import { cloneState } from '../src/templates/clones';
import { collectGarbage, type BenchCase, type BenchRow } from './cases';

/**
 * The page's query sets the number of passes, so `?repeats=500` gives a shorter run; without the
 * parameter it is 10,000.
 */
const REPEATS = Number(new URLSearchParams(location.search).get('repeats') ?? 10000);
const API = `${location.origin}/admin/`;
const TRAILER = '&uid=16-bench&appId=16&lang=en&zz=2&subAppId=2';
const HEADLINE_URL = `${API}getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline${TRAILER}`;
const SCHEDULE_URL = `${API}getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=01-01-2010${TRAILER}`;

/**
 * Each triple is key, inner element and text: `['Label_GameTime', 'text', '19:00']` becomes a
 * `value` keyed `Label_GameTime` holding `<text>` with 19:00. CDATA keeps markup such as `<b>` as
 * plain characters for the XML parser, so a text must not contain the sequence that ends a CDATA
 * section. A key may occur twice with different elements, as a picture's `url` and `onClick` do.
 */
function row(template: string, rowId: number, values: [string, string, string][]): string {
  return (
    `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${rowId}">` +
    `<value key="template">${template}</value>` +
    values.map(([k, f, t]) => `<value key="${k}"><${f}><![CDATA[${t}]]></${f}></value>`).join('') +
    '</row>'
  );
}

/**
 * `n` becomes the milliseconds of the server time, 3 giving `.003`, so feeds with different `n`
 * below 1,000 differ in their header as well as in their rows.
 */
function feed(rows: string[], n: number): string {
  const ms = String(n % 1000).padStart(3, '0');
  return `<data serverTime="2026-03-01 12:00:00.${ms}" offset="-300" >\n${rows.join('\n')}\n</data>`;
}

/** Eight headlines with markup, a picture and a tap each; the texts change with `n`. */
export function headlineFeed(n: number): string {
  const rows: string[] = [];
  // With `i` from 1 to 8 the day runs from 02 to 09, one digit, which the fixed `0` before it
  // relies on.
  for (let i = 1; i <= 8; i++)
    rows.push(
      row('TableRow_Headline', 200 + i, [
        ['Label_Date', 'text', `2026-03-0${(i % 9) + 1}`],
        ['Label_HeadlineHeading', 'text', `Wolves take game ${n} in overtime`],
        ['Label_HeadlineText', 'text', `<b>Big</b> night for the <i>Wolves</i>: ${n % 7} goals`],
        ['Label_HeadlineSource', 'text', 'Club news'],
        ['Image_HeadmineMore', 'url', `GetImage.aspx?type=news&id=${i}&format=png`],
        ['Image_HeadmineMore', 'onClick', `http://media.example.org/news/${200 + i}`],
      ]),
    );
  return feed(rows, n);
}

/** A month of twenty games with scores, places and team pictures. */
export function scheduleFeed(n: number): string {
  const rows: string[] = [];
  // Row ids 501 to 520 stay clear of the headlines' 201 to 208. The home score follows `n` while
  // the away score depends on the row alone.
  for (let i = 1; i <= 20; i++)
    rows.push(
      row('TableRow_Schedule', 500 + i, [
        ['Label_HomeTeamName', 'text', `Wolves ${i}`],
        ['Label_AwayTeamName', 'text', `Hawks ${i}`],
        ['Label_HomeScore', 'text', String((n + i) % 9)],
        ['Label_AwayScore', 'text', String(i % 5)],
        ['Label_GameTime', 'text', '19:00'],
        ['Label_Location', 'text', 'North Rink arena'],
        ['Image_Scoreback', 'url', 'local/scoreback.png'],
        ['Label_HomeScore', 'textColor', '255,0,16'],
      ]),
    );
  return feed(rows, n);
}

const headlinesAndSchedule: BenchCase = {
  name: 'memory',
  async run(): Promise<BenchRow[]> {
    resetAppState({ apiUrl: API });
    mountScreen(document.getElementById('screen')!);
    const headlines = Array.from({ length: 4 }, (_, i) => headlineFeed(i));
    const schedules = Array.from({ length: 4 }, (_, i) => scheduleFeed(i));
    const renderBoth = (i: number) => {
      drawFeed(headlines[i & 3]!, HEADLINE_URL, 0);
      drawFeed(schedules[i & 3]!, SCHEDULE_URL, 0);
    };
    // Settle the template records, the registry and the engine's caches first.
    for (let i = 0; i < 50; i++) renderBoth(i);
    const before = await collectGarbage();
    const registryBefore = cloneState.clones.length;
    const t0 = performance.now();
    for (let i = 0; i < REPEATS; i++) {
      renderBoth(i);
      if (i % 100 === 99) await new Promise((done) => setTimeout(done, 0));
    }
    const perRender = (performance.now() - t0) / (2 * REPEATS);
    const after = await collectGarbage();
    const growth = (after.usedHeap - before.usedHeap) / 1024 / 1024;
    const registryAfter = cloneState.clones.length;
    const label = REPEATS.toLocaleString('en');
    return [
      {
        measure: `heap growth, ${label} headline + ${label} schedule renders`,
        ours: growth,
        bare: 1,
        unit: 'MB',
        ratio: growth / 1,
        limit: 1,
        note: `after full collections; ${perRender.toFixed(3)} ms a render; DOM nodes ${before.nodes} -> ${after.nodes}`,
      },
      {
        measure: 'clone registry after those renders',
        ours: registryAfter,
        bare: registryBefore,
        unit: 'clones',
        ratio: registryAfter / registryBefore,
        limit: 1,
        note: `listeners ${before.listeners} -> ${after.listeners}`,
      },
    ];
  },
};

export const benchCases: BenchCase[] = [headlinesAndSchedule];
