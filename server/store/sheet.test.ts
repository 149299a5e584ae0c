// Two games of a tiny league kept by hand, and every line of the season worked out on paper:
// a regulation win with a power play, offsetting minors, an empty net and who was on the ice; and
// a shootout, whose extra goal is the team's alone.
import { describe, expect, it } from 'vitest';
import {
  gaa,
  outcome,
  percent,
  savePct,
  seasonFigures,
  suspensions,
  timeFits,
  winningGoal,
  type LineupEntry,
  type Sheet,
} from './sheet.ts';
import { leaders } from './leaders.ts';

const HOME = 1;
const AWAY = 2;

const dressed = (team: number, player: number, extra: Partial<LineupEntry> = {}): LineupEntry => ({
  team,
  player,
  number: player,
  goalie: false,
  dressed: true,
  starter: false,
  letter: '',
  ...extra,
});

const lineup = (homeGoalie: number): LineupEntry[] => [
  dressed(HOME, 11),
  dressed(HOME, 12),
  dressed(HOME, 13),
  dressed(HOME, 18, { goalie: true, starter: homeGoalie === 18 }),
  dressed(HOME, 19, { goalie: true, starter: homeGoalie === 19 }),
  dressed(AWAY, 21),
  dressed(AWAY, 22),
  dressed(AWAY, 23, { dressed: false }),
  dressed(AWAY, 28, { goalie: true, starter: true }),
];

/** Team 1 wins 3–1 at home: a power-play goal, the winner in the third, one into an empty net. */
const regulation: Sheet = {
  id: 1,
  home: HOME,
  away: AWAY,
  final: true,
  lineup: lineup(18),
  goals: [
    {
      period: 1,
      time: '06:00',
      team: HOME,
      scorer: 11,
      assists: [12, 13],
      kind: 'PP',
      onIce: { for: [11, 12, 13], against: [22] },
    },
    {
      period: 2,
      time: '03:00',
      team: AWAY,
      scorer: 21,
      assists: [22],
      kind: 'EV',
      onIce: { for: [21, 22, 28], against: [11, 12, 18] },
    },
    {
      period: 3,
      time: '15:00',
      team: HOME,
      scorer: 13,
      assists: [11],
      kind: 'EV',
      onIce: { for: [13, 11], against: [21, 22] },
    },
    {
      period: 3,
      time: '19:00',
      team: HOME,
      scorer: 12,
      assists: [],
      kind: 'EN',
      onIce: { for: [12, 13], against: [21, 22] },
    },
  ],
  penalties: [
    {
      period: 1,
      time: '05:00',
      team: AWAY,
      player: 21,
      code: 'TRIP',
      kind: 'minor',
      minutes: 2,
      servedBy: null,
    },
    // Matched minors at one moment leave neither side a man up.
    {
      period: 2,
      time: '10:00',
      team: HOME,
      player: 12,
      code: 'HOOK',
      kind: 'minor',
      minutes: 2,
      servedBy: null,
    },
    {
      period: 2,
      time: '10:00',
      team: AWAY,
      player: 22,
      code: 'ROUGH',
      kind: 'minor',
      minutes: 2,
      servedBy: null,
    },
  ],
  shots: [
    { team: HOME, period: 1, goalie: 28, shots: 10 },
    { team: HOME, period: 2, goalie: 28, shots: 8 },
    { team: HOME, period: 3, goalie: 28, shots: 9 },
    { team: HOME, period: 3, goalie: null, shots: 1 },
    { team: AWAY, period: 1, goalie: 18, shots: 5 },
    { team: AWAY, period: 2, goalie: 18, shots: 7 },
    { team: AWAY, period: 3, goalie: 18, shots: 6 },
  ],
  // Team 2 pulls its goalie at 18:30 of the third.
  changes: [{ team: AWAY, period: 3, time: '18:30', goalie: null }],
  shootout: [],
};

/** Team 2 wins at home in a shootout after 1–1: a short-handed goal answered on the power play. */
const shootout: Sheet = {
  id: 2,
  home: AWAY,
  away: HOME,
  final: true,
  lineup: lineup(19),
  goals: [
    {
      period: 2,
      time: '12:00',
      team: HOME,
      scorer: 11,
      assists: [13],
      kind: 'SH',
      onIce: { for: [11, 13], against: [21, 22] },
    },
    { period: 2, time: '13:00', team: AWAY, scorer: 22, assists: [], kind: 'PP', onIce: null },
  ],
  penalties: [
    {
      period: 2,
      time: '11:00',
      team: HOME,
      player: 13,
      code: 'SLASH',
      kind: 'major',
      minutes: 5,
      servedBy: 12,
    },
  ],
  shots: [
    { team: AWAY, period: 1, goalie: 19, shots: 6 },
    { team: AWAY, period: 2, goalie: 19, shots: 4 },
    { team: AWAY, period: 3, goalie: 19, shots: 5 },
    { team: AWAY, period: 4, goalie: 19, shots: 2 },
    { team: HOME, period: 1, goalie: 28, shots: 5 },
    { team: HOME, period: 2, goalie: 28, shots: 5 },
    { team: HOME, period: 3, goalie: 28, shots: 5 },
    { team: HOME, period: 4, goalie: 28, shots: 1 },
  ],
  changes: [],
  shootout: [
    { round: 1, team: AWAY, shooter: 21, scored: true },
    { round: 1, team: HOME, shooter: 11, scored: false },
    { round: 2, team: AWAY, shooter: 22, scored: false },
    { round: 2, team: HOME, shooter: 12, scored: true },
    { round: 3, team: AWAY, shooter: 21, scored: true },
    { round: 3, team: HOME, shooter: 13, scored: false },
  ],
};

describe('a game’s score from its sheet', () => {
  it.each([
    ['regulation', regulation, { home: 3, away: 1, overtime: false, shootout: false }],
    // The shootout's winner gets one goal: 1–1 becomes 2–1.
    ['shootout', shootout, { home: 2, away: 1, overtime: true, shootout: true }],
  ])('%s', (_, sheet, expected) => {
    expect(outcome(sheet)).toEqual(expected);
  });

  it('the winning goal is the one that put the winner ahead for good; a shootout has none', () => {
    expect(winningGoal(regulation, { period: 20, overtime: 5 })?.scorer).toBe(13);
    expect(winningGoal(shootout, { period: 20, overtime: 5 })).toBeNull();
  });
});

describe('the season of the two games', () => {
  const f = seasonFigures([regulation, shootout, { ...regulation, id: 3, final: false }]);

  it.each([
    // player, GP, G, A, PTS, PIM, PPG, SHG, GWG, +/-
    [11, 2, 2, 1, 3, 0, 1, 1, 0, 1],
    [12, 2, 1, 1, 2, 2, 0, 0, 0, 0],
    [13, 2, 1, 2, 3, 5, 0, 0, 1, 3],
    // Shootout goals are in no player's line.
    [21, 2, 1, 0, 1, 2, 0, 0, 0, -2],
    [22, 2, 1, 1, 2, 2, 1, 0, 0, -2],
  ])('skater %i', (id, gp, g, a, pts, pim, ppg, shg, gwg, pm) => {
    expect(f.skaters.get(id)).toEqual({ gp, g, a, pts, pim, ppg, shg, gwg, plusMinus: pm });
  });

  it('a player who did not dress has no game played', () => {
    expect(f.skaters.get(23)).toBeUndefined();
  });

  it.each([
    // goalie, GP, seconds, GA, SA, W, L, OTL, SO, GAA, SV%
    // The whole 60 minutes, one goal on 18 shots.
    [18, 1, 3600, 1, 18, 1, 0, 0, 0, '1.00', '.944'],
    // 60 minutes and 5 of overtime; the shootout loss is an overtime loss.
    [19, 1, 3900, 1, 17, 0, 0, 1, 0, '0.92', '.941'],
    // Pulled at 58:30 of the first game: the empty-net goal is nobody's.
    [28, 2, 3510 + 3900, 3, 43, 1, 1, 0, 0, '1.46', '.930'],
  ])('goalie %i', (id, gp, seconds, ga, sa, w, l, otl, so, avg, pct) => {
    const line = f.goalies.get(id)!;
    expect(line).toEqual({ gp, seconds, ga, sa, w, l, otl, t: 0, so });
    expect([gaa(line), savePct(line)]).toEqual([avg, pct]);
  });

  it.each([
    // What the third game's sheet leaves without its on-ice lists, and each skater's +/- after it.
    ['nothing', [], [1, 0, 3, -2, -2]],
    // A power-play goal never counts, so leaving its lists out takes nothing away.
    ['a power-play goal', [0], [1, 0, 3, -2, -2]],
    // An even-strength goal does: the plus/minus of everyone who dressed is no longer known.
    ['an even-strength goal', [1], [null, null, null, null, null]],
    ['an empty-net goal', [3], [null, null, null, null, null]],
  ])('plus/minus after a third game that leaves %s without who was on the ice', (_, left, expected) => {
    const third: Sheet = {
      ...regulation,
      id: 5,
      goals: regulation.goals.map((g, i) =>
        left.includes(i) ? { ...g, onIce: null } : { ...g, onIce: { for: [], against: [] } },
      ),
    };
    const figures = seasonFigures([regulation, shootout, third]);
    expect([11, 12, 13, 21, 22].map((id) => figures.skaters.get(id)!.plusMinus)).toEqual(expected);
  });

  it('the backup who dressed but never went in has no game', () => {
    expect(seasonFigures([regulation]).goalies.has(19)).toBe(false);
  });

  it.each([
    // team, PP goals / chances, PP goals against / times short, PIM
    [HOME, 1, 1, 1, 1, 7],
    [AWAY, 1, 1, 1, 1, 4],
  ])('team %i special teams', (id, ppGoals, ppChances, pkAgainst, pkChances, pim) => {
    expect(f.teams.get(id)).toEqual({ gp: 2, ppGoals, ppChances, pkAgainst, pkChances, pim });
  });

  it('writes power-play and penalty-kill percentages, and nothing for no chances', () => {
    const home = f.teams.get(HOME)!;
    expect(percent(home.ppGoals, home.ppChances)).toBe('100.0');
    expect(percent(home.pkChances - home.pkAgainst, home.pkChances)).toBe('0.0');
    expect(percent(0, 0)).toBe('–');
  });

  it('a shutout is the goalie’s who played the whole game alone', () => {
    const blank: Sheet = { ...regulation, id: 4, goals: regulation.goals.filter((g) => g.team === HOME) };
    expect(seasonFigures([blank]).goalies.get(18)!.so).toBe(1);
    // A shutout needs the whole game: 28 was pulled (and let in goals).
    expect(seasonFigures([blank]).goalies.get(28)!.so).toBe(0);
  });

  it('plus/minus stays unknown where no goal says who was on the ice', () => {
    const bare = seasonFigures([
      { ...shootout, id: 5, goals: shootout.goals.map((g) => ({ ...g, onIce: null })) },
    ]);
    expect(bare.skaters.get(11)!.plusMinus).toBeNull();
    expect(bare.recorded).toEqual(new Set([HOME, AWAY]));
  });

  it('a game without a lineup records its points, but no games played', () => {
    const goalsOnly = seasonFigures([{ ...regulation, id: 6, lineup: [] }]);
    expect(goalsOnly.played).toEqual(new Set([HOME, AWAY]));
    expect(goalsOnly.recorded.size).toBe(0);
    expect(goalsOnly.skaters.get(11)).toMatchObject({ gp: 0, g: 1, a: 1 });
    expect(goalsOnly.goalies.size).toBe(0);
  });
});

describe('a time typed for a period', () => {
  const youth = { period: 15, overtime: 5 };
  it.each([
    [1, '14:59', true],
    [1, '15:00', true],
    [1, '15:01', false],
    [3, '19:00', false],
    [4, '05:00', true],
    [4, '05:01', false],
    [1, '7:05', true],
    [1, '07:60', false],
    [1, '1230', false],
  ])('period %i at %s fits a 15-minute period: %s', (period, time, fits) => {
    expect(timeFits(period, time, youth)).toBe(fits);
  });
});

describe('suspensions', () => {
  const game = (id: number, penalties: Sheet['penalties']): Sheet => ({
    ...regulation,
    id,
    penalties,
  });
  const pen = (player: number, kind: 'minor' | 'game' | 'match' | 'misconduct') => ({
    period: 2,
    time: '10:00',
    team: AWAY,
    player,
    code: 'X',
    kind,
    minutes: 2,
    servedBy: null,
  });
  it.each([
    // games, rule, suspensions left after them
    [
      'a game misconduct, the next game not yet played',
      [game(1, [pen(21, 'game')])],
      { games: 2, penalties: null },
      [[21, 2]],
    ],
    [
      'counted down by the team’s next game',
      [game(1, [pen(21, 'game')]), game(2, [])],
      { games: 2, penalties: null },
      [[21, 1]],
    ],
    [
      'served in full',
      [game(1, [pen(21, 'match')]), game(2, []), game(3, [])],
      { games: 2, penalties: null },
      [],
    ],
    [
      'a misconduct alone suspends nobody',
      [game(1, [pen(21, 'misconduct')])],
      { games: 2, penalties: null },
      [],
    ],
    [
      'three penalties in one game, where the league says so',
      [game(1, [pen(22, 'minor'), pen(22, 'minor'), pen(22, 'minor')])],
      { games: 1, penalties: 3 },
      [[22, 1]],
    ],
    ['two are not three', [game(1, [pen(22, 'minor'), pen(22, 'minor')])], { games: 1, penalties: 3 }, []],
    [
      'a game not final counts nothing',
      [game(1, [pen(21, 'game')]), { ...game(2, []), final: false }],
      { games: 2, penalties: null },
      [[21, 2]],
    ],
  ] as const)('%s', (_, sheets, rule, left) => {
    const running = suspensions([...sheets], AWAY, rule);
    expect([...running].map(([player, s]) => [player, s.left])).toEqual(left);
  });
});

describe('the league’s leaders', () => {
  it('rank skaters by each figure and goalies with enough games', () => {
    const l = leaders(seasonFigures([regulation, shootout]), 3);
    const ids = (list: Array<{ player: number }>) => list.map((x) => x.player);
    // Level on points and games played (11 and 13, then 12 and 22), the lower number goes first.
    expect(ids(l.points)).toEqual([11, 13, 12]);
    expect(ids(l.goals)).toEqual([11, 12, 13]);
    expect(ids(l.assists)).toEqual([13, 11, 12]);
    expect(ids(l.pim)).toEqual([13, 12, 21]);
    // Two games by the busiest team: one is enough (two in five, rounded up).
    expect(l.minGames).toBe(1);
    expect(ids(l.gaa)).toEqual([19, 18, 28]);
    expect(ids(l.savePct)).toEqual([18, 19, 28]);
  });
});
