// The about and help pages that a phone opens in its own browser.
import type { Ctx } from './context.ts';
import { escapeHtml } from '../lib/feed.ts';
import { aboutPictureSize, helpTopics, leagueNames, pageHtml } from '../store/content.ts';

/**
 * Escapes the title but inserts the body untouched, so callers must hand over finished HTML and
 * escape any plain text in it themselves.
 */
function page(ctx: Ctx, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${ctx.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:1em;color:#111;background:#f8fafc}h1{font-size:1.3em;color:#1d4e89}</style>` +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

const stored = (ctx: Ctx, key: string): Promise<string> => pageHtml(ctx.st, key, ctx.lang);

/** The about page's picture above its text, when staff gave one. */
export async function aboutPicture(ctx: Ctx): Promise<string> {
  const picture = await aboutPictureSize(ctx.st);
  // The empty string lets aboutPage join the result to the text without a test of its own.
  if (!picture) return '';
  // Shrinks to 300 pixels at most and never enlarges: 1200 by 800 becomes 300 by 200, while 200 by
  // 100 stays as it is.
  const width = Math.min(300, picture.width);
  const height = Math.round((picture.height * width) / picture.width);
  // The update time in the address changes when the picture does, so a browser does not show an
  // older copy it kept under the former address.
  return `<p><img src="${ctx.base}admin/GetImage.aspx?type=about&amp;id=1&amp;v=${picture.updated_at}" width="${width}" height="${height}" alt=""></p>`;
}

export async function aboutPage(ctx: Ctx): Promise<string> {
  return page(
    ctx,
    ctx.lang === 'fr' ? 'À propos' : `About the ${(await leagueNames(ctx.st)).short} app`,
    (await aboutPicture(ctx)) + (await stored(ctx, 'about')),
  );
}

export async function helpPage(ctx: Ctx): Promise<string> {
  const topics = await helpTopics(ctx.st);
  // Topic titles are plain text and are escaped; topic bodies are stored as HTML and go in as they
  // are.
  const list = topics
    .map(
      (t) =>
        `<h2>${escapeHtml(ctx.lang === 'fr' ? t.title_fr : t.title_en)}</h2>${ctx.lang === 'fr' ? t.body_fr : t.body_en}`,
    )
    .join('');
  return page(ctx, ctx.lang === 'fr' ? 'Aide' : 'Help', (await stored(ctx, 'help')) + list);
}
