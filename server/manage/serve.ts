// Where the fans' side meets what staff uploaded: the pictures of news, sponsors and the about page,
// served only as they were written again on upload.
import { param, type Ctx } from '../context.ts';
import type { Queries } from '../store.ts';
import { LEAGUE } from '../league.ts';
import { findPicture } from './pictures.ts';

const KINDS = new Set(['news', 'ads', 'about']);

export async function uploadedPicture(ctx: Ctx): Promise<{ type: string; body: Buffer } | undefined> {
  const kind = (param(ctx, 'type') ?? '').toLowerCase();
  const id = param(ctx, 'id') ?? '';
  if (!KINDS.has(kind) || !/^\d{1,9}$/.test(id)) return undefined;
  const picture = await findPicture(ctx.st, kind, Number(id));
  return picture && { type: picture.type, body: picture.body };
}

/** The league's name as the club gave it on the about page; the demo league's until then. */
export async function leagueNames(st: Queries): Promise<{ name: string; short: string }> {
  const rows = await st.all<{ key: string; value: string }>(
    "SELECT key, value FROM meta WHERE key IN ('leagueName', 'leagueShort')",
  );
  const kept = new Map(rows.map((r) => [r.key, r.value]));
  return { name: kept.get('leagueName') ?? LEAGUE.name, short: kept.get('leagueShort') ?? LEAGUE.short };
}

/** The about page's picture above its text, when staff gave one. */
export async function aboutPicture(ctx: Ctx): Promise<string> {
  const picture = await ctx.st.one<{ width: number; height: number; updated_at: number }>(
    "SELECT width, height, updated_at FROM pictures WHERE kind = 'about' AND owner_id = 1",
  );
  if (!picture) return '';
  const width = Math.min(300, picture.width);
  const height = Math.round((picture.height * width) / picture.width);
  return `<p><img src="${ctx.base}admin/GetImage.aspx?type=about&amp;id=1&amp;v=${picture.updated_at}" width="${width}" height="${height}" alt=""></p>`;
}
