// The season's figures as the feeds show them: worked out from one season's final game sheets
// (this season unless another is named), once per change of the results.
import type { Ctx } from '../context.ts';
import { fromResults } from '../../store/memo.ts';
import { seasonFigures, type SeasonFigures } from '../../store/sheet.ts';
import { gameClock, sheetsOfSeason } from '../../store/sheets.ts';
import { currentSeason, type Season } from '../../store/seasons.ts';

export async function figures(
  ctx: Ctx,
  type: 'regular' | 'post' = 'regular',
  season?: Season,
): Promise<SeasonFigures> {
  const of = season ?? (await currentSeason(ctx.st, ctx.now));
  return fromResults(ctx, `figures:${type}:${of.id}:${of.from}`, async () =>
    seasonFigures(await sheetsOfSeason(ctx.st, of, type), await gameClock(ctx.st)),
  );
}
