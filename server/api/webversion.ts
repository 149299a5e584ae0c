// What a fan takes out of the app about a game: a page to share (the score, with the tags that chat
// apps read for their preview), the game for a calendar, and a team's season as a calendar to
// subscribe to. Plain HTML and iCalendar, under /webversion/, opened by the app as links.
import { createEvents, type EventAttributes } from 'ics';
import type { Lang } from './context.ts';
import type { Queries } from '../store/store.ts';
import { GAMES, played, type GameRow } from './endpoints/games.ts';
import { escapeHtml } from '../lib/feed.ts';
import { LEAGUE } from '../store/league.ts';
import { GAME_LENGTH_MS, HOUR, liveResult, skatersOf } from '../store/results.ts';
import { currentSeason } from '../store/seasons.ts';
import { clock, shortDate } from '../lib/words.ts';
import { leadersPage } from './leadersPage.ts';
import { printSheet } from './printSheet.ts';

export interface WebAnswer {
  status?: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

/**
 * Up to nine digits keep an id below 1,000,000,000, which a number holds exactly; a longer one
 * matches no pattern and is not looked up. The closing `$` keeps the plain page from also taking
 * the "/sheet" and ".ics" paths.
 */
const GAME_PAGE = /^\/webversion\/game\/(\d{1,9})$/;
const GAME_SHEET = /^\/webversion\/game\/(\d{1,9})\/sheet$/;
const GAME_CALENDAR = /^\/webversion\/game\/(\d{1,9})\.ics$/;
const TEAM_CALENDAR = /^\/webversion\/team\/(\d{1,9})\.ics$/;
const CALENDAR = 'text/calendar; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

// The share page carries its own small style and pictures of this server only.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const say = (lang: Lang, en: string, fr: string): string => (lang === 'fr' ? fr : en);

/**
 * `GAMES` is the shared start of the query, with the games table under the alias `g`; the
 * condition is added here. An unknown id gives undefined, which `webPage` answers with 404.
 */
async function game(st: Queries, id: number): Promise<GameRow | undefined> {
  return await st.one<GameRow>(`${GAMES} WHERE g.id = ?`, id);
}

async function venueAddress(st: Queries, gameId: number): Promise<string> {
  const v = await st.one<{ name: string; address1: string; address2: string }>(
    'SELECT v.name, v.address1, v.address2 FROM games g JOIN venues v ON v.id = g.venue_id WHERE g.id = ?',
    gameId,
  );
  // Without a venue row the event gets an empty location rather than failing.
  return v ? `${v.name}, ${v.address1}, ${v.address2}` : '';
}

/**
 * `away` and `home` are both null in the state 'coming'; in 'live' both are numbers from
 * `liveResult`, and in 'final' they are the scores kept with the game.
 */
interface Shown {
  state: 'final' | 'live' | 'coming';
  away: number | null;
  home: number | null;
}

/** The score the page shows: the final one, the one so far while the game is played, else none. */
async function shown(st: Queries, g: GameRow, now: number): Promise<Shown> {
  // Asked first, so a score already kept wins over a computed one even while the clock is still
  // inside the game's usual length.
  if (played(g)) return { state: 'final', away: g.away_score, home: g.home_score };
  // The start belongs to the window and the end does not: a 2 h 30 min game starting at 19:00 is
  // live from 19:00:00.000 to 21:29:59.999.
  if (g.start_at <= now && now < g.start_at + GAME_LENGTH_MS) {
    // The skaters of both teams are loaded beforehand because `liveResult` works synchronously
    // from a lookup.
    const live = liveResult(g, await skatersOf(st, [g.home_id, g.away_id]), now);
    return { state: 'live', away: live.away, home: live.home };
  }
  return { state: 'coming', away: null, home: null };
}

function headline(g: GameRow, score: Shown, lang: Lang): string {
  // Handled before the score line, which would otherwise print "null" for both sides.
  if (score.state === 'coming') return `${g.away} ${say(lang, 'at', 'à')} ${g.home}`;
  const line = `${g.away} ${score.away} – ${g.home} ${score.home}`;
  return score.state === 'live' ? `${line} (${say(lang, 'in progress', 'en cours')})` : line;
}

async function event(st: Queries, g: GameRow, base: string): Promise<EventAttributes> {
  // Only a final score goes into the event. For any other game this is empty, and
  // `filter(Boolean)` below drops it, so the description has no blank second line.
  const score = played(g) ? `Final: ${g.away_short} ${g.away_score}, ${g.home_short} ${g.home_score}` : '';
  // The uid depends only on the game's id and the league's short name, so a calendar that fetches
  // again updates its event instead of adding another. The duration is split into hours and
  // minutes: 9,000,000 ms gives floor(2.5) = 2 hours and a rest of 1,800,000 ms, which is 30
  // minutes.
  return {
    uid: `game-${g.id}@${LEAGUE.short.toLowerCase()}.league`,
    start: g.start_at,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { hours: Math.floor(GAME_LENGTH_MS / HOUR), minutes: (GAME_LENGTH_MS % HOUR) / 60_000 },
    title: `${g.away_short} at ${g.home_short}`,
    description: [`${g.away} at ${g.home}`, score].filter(Boolean).join('\n'),
    location: await venueAddress(st, g.id),
    url: `${base}webversion/game/${g.id}`,
    status: 'CONFIRMED',
    categories: [LEAGUE.short],
  };
}

/**
 * A calendar's name as calendar text: a backslash, comma or semicolon that staff typed in a team's
 * name is escaped, or a phone's calendar reads the name cut short or as several values. (Line
 * breaks are written by the calendar library itself.)
 */
export function calendarText(text: string): string {
  // One pass over the text, so a backslash added here is not escaped again: `South; East\West`
  // becomes `South\; East\\West`. Line feeds are left in.
  return text.replace(/\r/g, '').replace(/[\\;,]/g, (ch) => `\\${ch}`);
}

function calendar(events: EventAttributes[], name: string, filename: string): WebAnswer {
  // `createEvents` hands back an error instead of throwing, so the outcome has to be looked at
  // before `value` is used.
  const { error, value } = createEvents(events, {
    productId: `${LEAGUE.short} demo server`,
    calName: calendarText(name),
  });
  if (error || !value)
    return { status: 500, type: 'text/plain; charset=utf-8', body: 'Calendar unavailable' };
  // The file name goes into the header as it is. Callers build it from fixed words and a numeric
  // id; a name typed by people would need quoting first. With no-cache a stored copy is checked
  // with the server before it is used again.
  return {
    type: CALENDAR,
    body: value,
    headers: { 'Content-Disposition': `inline; filename="${filename}"`, 'Cache-Control': 'no-cache' },
  };
}

/** A team's games from the start of this season on: the calendar a phone subscribes to. */
async function teamCalendar(
  st: Queries,
  teamId: number,
  base: string,
  now: number,
): Promise<WebAnswer | null> {
  const team = await st.one<{ name: string }>('SELECT name FROM teams WHERE id = ?', teamId);
  // Null rather than an answer, so that `webPage` can say "No such team". A known team without
  // games does not end here.
  if (!team) return null;
  const seasonStart = (await currentSeason(st, now)).from;
  // Home and away games are fetched as two halves, each fitting its own index (`games_home`,
  // `games_away`). They cannot overlap as long as no team plays itself, so UNION ALL needs no
  // removal of duplicates. ORDER BY 3 sorts by the third column that `GAMES` selects: reordering
  // those columns changes the order of the calendar.
  const games = await st.all<GameRow>(
    `${GAMES} WHERE g.home_id = ? AND g.start_at >= ? UNION ALL ${GAMES} WHERE g.away_id = ? AND g.start_at >= ? ORDER BY 3`,
    teamId,
    seasonStart,
    teamId,
    seasonStart,
  );
  // Each event looks up its own venue, all at once; `Promise.all` keeps the order of the query
  // whichever lookup ends first.
  return calendar(
    await Promise.all(games.map((g) => event(st, g, base))),
    `${team.name} – ${LEAGUE.short}`,
    `team-${teamId}.ics`,
  );
}

async function sharePage(st: Queries, g: GameRow, base: string, lang: Lang, now: number): Promise<WebAnswer> {
  const when = `${shortDate(lang, g.start_at)}, ${clock(lang, g.start_at)}`;
  const score = await shown(st, g, now);
  const title = headline(g, score, lang);
  // One label for each state of `Shown`; a new state needs its label here, as `score.state` picks
  // from this record.
  const state = {
    final: say(lang, 'Final', 'Final'),
    live: say(lang, 'In progress', 'En cours'),
    coming: say(lang, 'Game', 'Match'),
  };
  const description = `${state[score.state]} · ${when} · ${g.venue}`;
  // `base` is joined without a separator, so it has to end in a slash.
  const self = `${base}webversion/game/${g.id}`;
  const logo = `${base}admin/GetImage.aspx?type=logo&id=${g.home_id}&format=png`;
  // Escapes the content itself, so callers pass plain text; text escaped beforehand would show
  // "&amp;amp;" for an ampersand.
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">`;
  // `??` replaces only null, so a side without goals shows 0 and a game still to come shows an
  // empty cell.
  const team = (name: string, score: number | null) =>
    `<tr><td>${escapeHtml(name)}</td><td class="n">${score ?? ''}</td></tr>`;
  // Team, venue and league names are escaped wherever they enter the page. `PAGE_POLICY` allows
  // the inline style but blocks scripts and pictures of other hosts, so adding either here means
  // changing the policy too.
  const body =
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<meta name="description" content="${escapeHtml(description)}">` +
    meta('og:type', 'website') +
    meta('og:site_name', LEAGUE.name) +
    meta('og:title', title) +
    meta('og:description', description) +
    meta('og:url', self) +
    meta('og:image', logo) +
    `<meta name="twitter:card" content="summary">` +
    `<style>body{font-family:sans-serif;margin:0;background:#0b1f3a;color:#fff}main{max-width:28em;margin:auto;padding:1em}` +
    `h1{font-size:1.1em;color:#f2b134;margin:0 0 .6em}table{width:100%;font-size:1.4em;border-collapse:collapse}` +
    `td{padding:.3em 0}.n{text-align:right;font-weight:bold}p{color:#cbd5e1}a{color:#f2b134}</style></head><body><main>` +
    `<h1>${escapeHtml(LEAGUE.name)}</h1><table>${team(g.away, score.away)}${team(g.home, score.home)}</table>` +
    `<p>${escapeHtml(description)}</p>` +
    `<p><a href="${escapeHtml(`${self}.ics`)}">${say(lang, 'Add to calendar', 'Ajouter au calendrier')}</a></p>` +
    `</main></body></html>`;
  return {
    type: HTML,
    body,
    headers: { 'Content-Security-Policy': PAGE_POLICY, 'Cache-Control': 'no-cache' },
  };
}

/** The answer for a path of the web version that names a game or a team, else null. */
export async function webPage(url: URL, st: Queries, base: string, now: number): Promise<WebAnswer | null> {
  const path = url.pathname;
  // Anything but exactly "fr" gives English, so `lang` can be written into the page's markup as it
  // is.
  const lang: Lang = url.searchParams.get('lang') === 'fr' ? 'fr' : 'en';
  const notFound: WebAnswer = { status: 404, type: 'text/plain; charset=utf-8', body: 'No such game' };
  let m = GAME_PAGE.exec(path);
  if (m) {
    const g = await game(st, Number(m[1]));
    return g ? await sharePage(st, g, base, lang, now) : notFound;
  }
  m = GAME_SHEET.exec(path);
  if (m) {
    const sheet = await printSheet(st, Number(m[1]));
    return sheet
      ? {
          type: HTML,
          body: sheet,
          headers: { 'Content-Security-Policy': PAGE_POLICY, 'Cache-Control': 'no-cache' },
        }
      : notFound;
  }
  m = GAME_CALENDAR.exec(path);
  if (m) {
    const g = await game(st, Number(m[1]));
    return g ? calendar([await event(st, g, base)], LEAGUE.short, `game-${g.id}.ics`) : notFound;
  }
  // Compared as a whole, so a trailing slash does not match.
  if (path === '/webversion/leaders')
    return {
      type: HTML,
      body: await leadersPage(st, now),
      headers: { 'Content-Security-Policy': PAGE_POLICY, 'Cache-Control': 'no-cache' },
    };
  m = TEAM_CALENDAR.exec(path);
  // The 404 is copied with its body replaced, which leaves the shared `notFound` as it was.
  if (m) return (await teamCalendar(st, Number(m[1]), base, now)) ?? { ...notFound, body: 'No such team' };
  // Null means that the path is none of these pages, which differs from a 404 for a game or team
  // that does not exist.
  return null;
}
