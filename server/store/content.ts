// What the fans' feeds and the staff pages both read of the club's own words: the league's name,
// the stories, the sponsors, the help topics and the pages. Each is asked one way, here, so that a
// story staff saved is the story a phone is shown.
import type { Queries } from './store.ts';
import { LEAGUE } from './league.ts';

/** The league's name as the club gave it on the about page; the demo league's until then. */
export async function leagueNames(st: Queries): Promise<{ name: string; short: string }> {
  const rows = await st.all<{ key: string; value: string }>(
    "SELECT key, value FROM meta WHERE key IN ('leagueName', 'leagueShort')",
  );
  const kept = new Map(rows.map((r) => [r.key, r.value]));
  return { name: kept.get('leagueName') ?? LEAGUE.name, short: kept.get('leagueShort') ?? LEAGUE.short };
}

export interface Story {
  id: number;
  team_id: number | null;
  title: string;
  summary: string;
  body: string;
  source: string;
  has_picture: number;
  published_at: number;
  updated_at: number;
}

/** One news story by its number. */
export function story(st: Queries, id: number): Promise<Story | undefined> {
  return st.one<Story>(
    'SELECT id, team_id, title, summary, body, source, has_picture, published_at, updated_at FROM news WHERE id = ?',
    id,
  );
}

export interface Sponsor {
  id: number;
  sponsor: string;
  tagline: string;
  /** The tagline as staff wrote it in French; empty when they wrote none. */
  tagline_fr: string;
  link: string;
  colour1: string;
  colour2: string;
  updated_at: number;
}

/** The sponsors, in the order their banners take turns. */
export function sponsors(st: Queries): Promise<Sponsor[]> {
  return st.all<Sponsor>(
    'SELECT id, sponsor, tagline, tagline_fr, link, colour1, colour2, updated_at FROM ads ORDER BY id',
  );
}

export interface HelpTopic {
  id: number;
  icon: string;
  title_en: string;
  title_fr: string;
  body_en: string;
  body_fr: string;
}

/** The help topics in the order staff set; topics of one place keep the order they were added. */
export function helpTopics(st: Queries): Promise<HelpTopic[]> {
  return st.all<HelpTopic>(
    'SELECT id, icon, title_en, title_fr, body_en, body_fr FROM help ORDER BY sort, id',
  );
}

/** A page's text in one language (the about page, the help page's opening); empty until written. */
export async function pageHtml(st: Queries, key: string, lang: string): Promise<string> {
  return (
    (await st.one<{ html: string }>('SELECT html FROM pages WHERE key = ? AND lang = ?', key, lang))?.html ??
    ''
  );
}

/** The size of the about page's picture and when it was last changed, when staff gave one. */
export function aboutPictureSize(
  st: Queries,
): Promise<{ width: number; height: number; updated_at: number } | undefined> {
  return st.one("SELECT width, height, updated_at FROM pictures WHERE kind = 'about' AND owner_id = 1");
}
