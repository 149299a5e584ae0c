// The season's figures as the feeds show them: worked out from this season's final game sheets,
// once per change of the results.
import type { Ctx } from '../context.ts';
import { fromResults } from '../../lib/memo.ts';
import { seasonOf } from '../../store/results.ts';
import { seasonFigures, type SeasonFigures } from '../../store/sheet.ts';
import { gameClock, loadSheets } from '../../store/sheets.ts';

/** First and last instant of the season that holds `now`: it opens on the first of August. */
export function seasonSpan(now: number): [number, number] {
  const start = Number(seasonOf(now).slice(0, 4));
  return [Date.UTC(start, 7, 1), Date.UTC(start + 1, 7, 1)];
}

export async function figures(ctx: Ctx, type: 'regular' | 'post' = 'regular'): Promise<SeasonFigures> {
  return fromResults(ctx, `figures:${type}`, async () => {
    const [from, to] = seasonSpan(ctx.now);
    const sheets = await loadSheets(
      ctx.st,
      'g.season_type = ? AND g.home_score IS NOT NULL AND g.start_at >= ? AND g.start_at < ?',
      type,
      from,
      to,
    );
    return seasonFigures(sheets, await gameClock(ctx.st));
  });
}
