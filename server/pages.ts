// The about and help pages that a phone opens in its own browser.
import type { Ctx } from './context.ts';
import { escapeHtml } from './feed.ts';
import { aboutPicture, leagueNames } from './manage/serve.ts';

/**
 * The title comes in as plain text and is escaped for both places it appears; the body goes in as
 * it stands, so callers must pass finished markup.
 */
function page(ctx: Ctx, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${ctx.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:1em;color:#111;background:#f8fafc}h1{font-size:1.3em;color:#1d4e89}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/**
 * No row for this key and language gives an empty string, so the page still opens with its
 * heading; the other language is not tried.
 */
async function stored(ctx: Ctx, key: string): Promise<string> {
  return (
    (await ctx.st.one<{ html: string }>('SELECT html FROM pages WHERE key = ? AND lang = ?', key, ctx.lang))
      ?.html ?? ''
  );
}

export async function aboutPage(ctx: Ctx): Promise<string> {
  return page(
    ctx,
    ctx.lang === 'fr' ? 'À propos' : `About the ${(await leagueNames(ctx.st)).short} app`,
    (await aboutPicture(ctx)) + (await stored(ctx, 'about')),
  );
}

export async function helpPage(ctx: Ctx): Promise<string> {
  const topics = await ctx.st.all<{ title_en: string; title_fr: string; body_en: string; body_fr: string }>(
    'SELECT title_en, title_fr, body_en, body_fr FROM help ORDER BY sort',
  );
  // Topic titles are plain text and get escaped, while the bodies are stored as markup and would
  // show their tags if escaped too.
  const list = topics
    .map(
      (t) =>
        `<h2>${escapeHtml(ctx.lang === 'fr' ? t.title_fr : t.title_en)}</h2>${ctx.lang === 'fr' ? t.body_fr : t.body_en}`,
    )
    .join('');
  // The stored introduction stands above the topics, which keep the order of their sort column.
  return page(ctx, ctx.lang === 'fr' ? 'Aide' : 'Help', (await stored(ctx, 'help')) + list);
}
