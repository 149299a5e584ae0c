// Where the fans' side meets what staff uploaded: the pictures of news, sponsors and the about page,
// served only as they were written again on upload.
import { param, type Ctx } from '../context.ts';
import type { Statements } from '../db.ts';
import { LEAGUE } from '../league.ts';
import { findPicture } from './pictures.ts';

const KINDS = new Set(['news', 'ads', 'about']);

export function uploadedPicture(ctx: Ctx): { type: string; body: Buffer } | undefined {
  const kind = (param(ctx, 'type') ?? '').toLowerCase();
  const id = param(ctx, 'id') ?? '';
  if (!KINDS.has(kind) || !/^\d{1,9}$/.test(id)) return undefined;
  const picture = findPicture(ctx.st, kind, Number(id));
  return picture && { type: picture.type, body: picture.body };
}

/** The league's name as the club gave it on the about page; the demo league's until then. */
export function leagueNames(st: Statements): { name: string; short: string } {
  const rows = st.all<{ key: string; value: string }>(
    "SELECT key, value FROM meta WHERE key IN ('leagueName', 'leagueShort')",
  );
  const kept = new Map(rows.map((r) => [r.key, r.value]));
  return { name: kept.get('leagueName') ?? LEAGUE.name, short: kept.get('leagueShort') ?? LEAGUE.short };
}

/** The about page's picture above its text, when staff gave one. */
export function aboutPicture(ctx: Ctx): string {
  const picture = ctx.st.one<{ width: number; height: number; updated_at: number }>(
    "SELECT width, height, updated_at FROM pictures WHERE kind = 'about' AND owner_id = 1",
  );
  if (!picture) return '';
  const width = Math.min(300, picture.width);
  const height = Math.round((picture.height * width) / picture.width);
  return `<p><img src="${ctx.base}admin/GetImage.aspx?type=about&amp;id=1&amp;v=${picture.updated_at}" width="${width}" height="${height}" alt=""></p>`;
}
