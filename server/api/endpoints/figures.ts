// The season's figures as the feeds show them: worked out from this season's final game sheets,
// once per change of the results.
import type { Ctx } from '../context.ts';
import { fromResults } from '../../lib/memo.ts';
import { seasonFigures, type SeasonFigures } from '../../store/sheet.ts';
import { gameClock, seasonSheets } from '../../store/sheets.ts';

export { seasonSpan } from '../../store/sheets.ts';

export async function figures(ctx: Ctx, type: 'regular' | 'post' = 'regular'): Promise<SeasonFigures> {
  return fromResults(ctx, `figures:${type}`, async () =>
    seasonFigures(await seasonSheets(ctx.st, ctx.now, type), await gameClock(ctx.st)),
  );
}
