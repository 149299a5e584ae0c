// The Schedule tab: the team's games of a month, the month header with its arrows, and the month
// grid of the calendar panel.
import { BadRequest, param, type Ctx } from '../context.ts';
import { feedDocument, onClick, text, type FeedRow } from '../../lib/feed.ts';
import { clock, dayName, local, monthName, word } from '../../lib/words.ts';
import { GAMES, gameValues, outcome, played, teamFilter, type GameRow } from './games.ts';

/** "2026-12" from the month parameter, or this month at the league's clock. */
function monthOf(ctx: Ctx): { year: number; month: number } {
  const value = param(ctx, 'month');
  if (value) {
    const m = /^(\d{4})-(\d{1,2})$/.exec(value);
    if (!m || +m[2]! < 1 || +m[2]! > 12) throw new BadRequest('Bad parameter: month');
    return { year: +m[1]!, month: +m[2]! - 1 };
  }
  const d = local(ctx.now);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
}

function monthKey(year: number, month: number): string {
  const d = new Date(Date.UTC(year, month, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const monthStart = (year: number, month: number): number => Date.UTC(year, month, 1) + 4 * 3_600_000;

/** The team's games of one month; the app asks with its own clock as "changed since", so the list is always whole. */
export async function schedule(ctx: Ctx): Promise<string> {
  const { year, month } = monthOf(ctx);
  const { where, args } = teamFilter(ctx);
  ctx.fresh = true;
  const games = await ctx.st.all<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at`,
    ...args,
    monthStart(year, month),
    monthStart(year, month + 1),
  );
  if (games.length === 0) {
    return feedDocument(
      [
        {
          template: 'TableRow_ScheduleNoData',
          rowId: 0,
          values: [text('Label_GameWinLoss', word(ctx, 'noGames'))],
        },
      ],
      ctx.now,
    );
  }
  const rows: FeedRow[] = [];
  for (const g of games)
    rows.push({
      template: 'TableRow_ScheduleImage',
      rowId: g.id,
      // Stamped with the time of the answer: the app draws a third identical answer for one address
      // no more, and a month the user comes back to must be drawn again over the month shown.
      recordDate: ctx.now,
      updateDate: g.updated_at,
      values: await gameValues(ctx, g),
    });
  return feedDocument(rows, ctx.now);
}

/** The month header above the schedule, whose arrows load the month before or after. */
export function calendarControl(ctx: Ctx): string {
  const { year, month } = monthOf(ctx);
  if (param(ctx, 'type') === 'Calendar') return calendarHeader(ctx, year, month);
  const go = (delta: number): string => {
    const key = monthKey(year, month + delta);
    return (
      `Get:getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=${key}` +
      `|Get:getDAVLeagueCalendarControl.aspx?type=Schedule&month=${key}`
    );
  };
  const title = `${monthName(ctx.lang, month)} ${year}`;
  return feedDocument(
    [
      {
        template: 'TableRow_CalendarHeaderSchedule',
        rowId: 0,
        values: [
          text(
            'Label_CalendarMonth',
            ctx.lang === 'fr' ? title.charAt(0).toUpperCase() + title.slice(1) : title,
          ),
          onClick('Image_CalendarBack', go(-1)),
          onClick('Image_CalendarForward', go(1)),
          // Opens the month grid. A command naming a panel keeps the app from clearing this header
          // table before the next month is drawn; the new header is drawn over the old one.
          onClick(
            'Image_CalendarClose',
            `Show:Panel_Calendar|Get:getDAVLeagueCalendarControl.aspx?type=Calendar&month=${monthKey(year, month)}|Get:GetTableData.aspx?name=Calendar&month=${monthKey(year, month)}`,
          ),
        ],
      },
    ],
    ctx.now,
  );
}

function monthTitle(ctx: Ctx, year: number, month: number): string {
  const title = `${monthName(ctx.lang, month)} ${year}`;
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** The month grid's header: its arrows load the grid of the month before or after. */
function calendarHeader(ctx: Ctx, year: number, month: number): string {
  const go = (delta: number): string => {
    const key = monthKey(year, month + delta);
    return `Get:getDAVLeagueCalendarControl.aspx?type=Calendar&month=${key}|Get:GetTableData.aspx?name=Calendar&month=${key}`;
  };
  return feedDocument(
    [
      {
        template: 'TableRow_CalendarHeaderDays',
        rowId: 0,
        values: [
          text('Label_CalendarMonth', monthTitle(ctx, year, month)),
          onClick('Image_CalendarBack', go(-1)),
          onClick('Image_CalendarForward', go(1)),
          onClick('Image_CalendarClose', 'Hide:Panel_Calendar'),
        ],
      },
    ],
    ctx.now,
  );
}

/** The month grid: a row of day names, then one row a week; a game day opens that game. */
export async function calendarDays(ctx: Ctx): Promise<string> {
  const { year, month } = monthOf(ctx);
  const { where, args } = teamFilter(ctx);
  ctx.fresh = true;
  const games = await ctx.st.all<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at`,
    ...args,
    monthStart(year, month),
    monthStart(year, month + 1),
  );
  const byDay = new Map<number, GameRow>();
  for (const g of games) byDay.set(local(g.start_at).getUTCDate(), g);
  const rows: FeedRow[] = [
    {
      template: 'TableRow_CalendarDays',
      rowId: 0,
      values: 'ABCDEFG'.split('').map((c, i) => text(`Label_Day${c}`, dayName(ctx.lang, i))),
    },
  ];
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  for (let week = 0; week * 7 - first < days; week++) {
    const values = [];
    for (let cell = 1; cell <= 7; cell++) {
      const day = week * 7 + cell - first;
      const inMonth = day >= 1 && day <= days;
      values.push(text(`Label_Calendar${cell}`, inMonth ? day : ''));
      const g = inMonth ? byDay.get(day) : undefined;
      const opponent = !g
        ? ''
        : ctx.team?.id === g.away_id
          ? `@${g.home_short}`
          : ctx.team?.id === g.home_id
            ? g.away_short
            : `${g.away_short}@${g.home_short}`;
      values.push(text(`Label_Team${cell}`, opponent));
      values.push(text(`Label_Score${cell}`, g && played(g) ? `${g.away_score}-${g.home_score}` : ''));
      if (cell !== 2)
        values.push(text(`Label_Status${cell}`, g ? outcome(ctx, g) || clock(ctx.lang, g.start_at) : ''));
      values.push(
        onClick(
          `Image_Overlay${cell}`,
          g
            ? `Show:Panel_GameDetailsCalendar|Get:getDAVLeagueGameDetail.aspx?nostrip=1&template=TableRow_GameDetailsCalendar&competitionId=${g.id}`
            : '.',
        ),
      );
    }
    // Stamped like the schedule's rows, for the same reason.
    rows.push({ template: 'TableRow_Calendar', rowId: week + 1, recordDate: ctx.now, values });
  }
  return feedDocument(rows, ctx.now);
}
