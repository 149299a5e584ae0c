// The small requests of the command verbs: content for an element, a publication date, a list
// named by its table, and the vote list.
import { BadRequest, param, required, type Ctx } from '../context.ts';
import { feedDocument } from '../../lib/feed.ts';
import { isoDay } from '../../lib/words.ts';

/** The vote rows: this screen has no vote template, so the list is empty. */
export function votes(ctx: Ctx): string {
  return feedDocument([], ctx.now);
}

/** Markup for one element of the screen; an empty answer is "No content found" on the phone. */
export async function loadContent(ctx: Ctx): Promise<string> {
  const id = required(ctx, 'id');
  const lang = param(ctx, 'lan') === 'fr' || ctx.lang === 'fr' ? 'fr' : 'en';
  return (
    (await ctx.st.one<{ html: string }>('SELECT html FROM content WHERE id = ? AND lang = ?', id, lang))
      ?.html ?? ''
  );
}

/** The first publication day on or after the run date asked for: the league bulletin comes out on Thursdays. */
export function publicationDate(ctx: Ctx): string {
  required(ctx, 'paperId');
  const run = required(ctx, 'runDate');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(run.trim()) ?? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(run.trim());
  if (!m) throw new BadRequest('Bad parameter: runDate');
  const [y, mo, d] = m[1]!.length === 4 ? [+m[1]!, +m[2]!, +m[3]!] : [+m[3]!, +m[1]!, +m[2]!];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (Number.isNaN(day.getTime()) || day.getUTCMonth() !== mo - 1)
    throw new BadRequest('Bad parameter: runDate');
  while (day.getUTCDay() !== 4) day.setUTCDate(day.getUTCDate() + 1);
  return isoDay(day.getTime() + 12 * 3_600_000);
}

/** Lists that the Get verb names by table. */
export function tableData(
  ctx: Ctx,
  handlers: Record<string, (ctx: Ctx) => string | Promise<string>>,
): string | Promise<string> {
  const name = required(ctx, 'name');
  // Only the lists named here: "toString" and its kin are no tables.
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) throw new BadRequest('Unknown table', 404);
  return handler(ctx);
}
