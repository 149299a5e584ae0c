// Four teams, six games (a tie and an overtime win among them), ranked under three leagues' rules:
// the points each result is worth move teams, and each tiebreaker orders teams level on points.
import { describe, expect, it } from 'vitest';
import { DEFAULT_RULES, readRules, type StandingsRules } from './rules.ts';
import { rankStandings, type Result } from './standings.ts';

/**
 * The names run alphabetically, which is also the order `breakTies` falls back to once the
 * tiebreakers run out.
 */
const TEAMS = [
  { id: 1, name: 'Avon' },
  { id: 2, name: 'Brook' },
  { id: 3, name: 'Cedar' },
  { id: 4, name: 'Dale' },
];

/**
 * Regulation time and no penalty minutes unless `extra` says otherwise; it is spread last so that
 * it overrides these defaults.
 */
const game = (
  home: number,
  away: number,
  homeScore: number,
  awayScore: number,
  extra: Partial<Result> = {},
): Result => ({
  home,
  away,
  homeScore,
  awayScore,
  overtime: false,
  homePim: 0,
  awayPim: 0,
  ...extra,
});

/**
 * Each pair of teams meets once, so every team has three games. The array order matters, because
 * `recent` follows it. Uncapped goal differentials come to Avon +1, Brook +3, Cedar +4 and Dale
 * -8.
 */
const GAMES: Result[] = [
  game(1, 2, 3, 1, { homePim: 4, awayPim: 6 }),
  game(2, 3, 2, 1, { overtime: true, homePim: 4 }),
  game(3, 4, 4, 0),
  game(4, 1, 2, 2),
  game(1, 3, 1, 2),
  game(2, 4, 6, 2),
];

/**
 * The spread is shallow: a case that changes `points` has to give all five values, since its
 * object replaces the default one whole.
 */
const rules = (change: Partial<StandingsRules>): StandingsRules => ({ ...DEFAULT_RULES, ...change });
/**
 * Points stand beside the name so that a wrong total shows even where the order still comes out
 * right.
 */
const order = (r: StandingsRules) => rankStandings(TEAMS, GAMES, r).map((s) => `${s.name} ${s.pts}`);

describe('standings under a league’s rules', () => {
  it.each([
    [
      'the default: 2 a win, 1 a tie or overtime loss',
      DEFAULT_RULES,
      ['Cedar 5', 'Brook 4', 'Avon 3', 'Dale 1'],
    ],
    // Only wins count: Brook and Cedar level on 4.
    [
      'wins alone, head-to-head first',
      rules({ points: { w: 2, otw: 2, t: 0, otl: 0, l: 0 }, ties: true, tiebreakers: ['h2h', 'gd'] }),
      ['Brook 4', 'Cedar 4', 'Avon 2', 'Dale 0'],
    ],
    [
      'wins alone, regulation wins first',
      rules({ points: { w: 2, otw: 2, t: 0, otl: 0, l: 0 }, ties: true, tiebreakers: ['rw', 'h2h'] }),
      ['Cedar 4', 'Brook 4', 'Avon 2', 'Dale 0'],
    ],
    // An overtime win is worth one: Avon and Brook level on 3.
    [
      'an overtime win worth 1, goal differential without a cap',
      rules({ points: { w: 2, otw: 1, t: 1, otl: 1, l: 0 }, tiebreakers: ['gd', 'pim'] }),
      ['Cedar 5', 'Brook 3', 'Avon 3', 'Dale 1'],
    ],
    // Brook's 6–2 counts +2 with the cap: level on +1, Avon's fewer penalty minutes decide.
    [
      'an overtime win worth 1, goal differential capped at 2 a game',
      rules({ points: { w: 2, otw: 1, t: 1, otl: 1, l: 0 }, tiebreakers: ['gd', 'pim'], gdCap: 2 }),
      ['Cedar 5', 'Avon 3', 'Brook 3', 'Dale 1'],
    ],
    [
      'level on everything chosen: the name decides',
      rules({ points: { w: 2, otw: 1, t: 1, otl: 1, l: 0 }, tiebreakers: [] }),
      ['Cedar 5', 'Avon 3', 'Brook 3', 'Dale 1'],
    ],
  ])('%s', (_, r, expected) => {
    // With wins alone, Brook's overtime win over Cedar puts it first by head-to-head (2 points to
    // 0), while Cedar's two regulation wins against Brook's one put Cedar first by `rw`.
    expect(order(r)).toEqual(expected);
  });

  it('counts each kind of result once, the tie as a tie', () => {
    const rows = new Map(rankStandings(TEAMS, GAMES, DEFAULT_RULES).map((s) => [s.name, s]));
    // Brook lost 1–3, won 2–1 in overtime and won 6–2: `w` covers both wins while `rw` and `otw`
    // split them, and 6 + 4 + 0 penalty minutes make 10.
    expect(rows.get('Brook')).toMatchObject({
      gp: 3,
      w: 2,
      rw: 1,
      otw: 1,
      l: 1,
      otl: 0,
      t: 0,
      gf: 9,
      ga: 6,
      pim: 10,
    });
    // An overtime loss counts in `otl`, not in `l`, and shows as 'o' in `recent`.
    expect(rows.get('Cedar')).toMatchObject({ gp: 3, w: 2, rw: 2, otl: 1, recent: ['o', 'w', 'w'] });
    expect(rows.get('Dale')).toMatchObject({ gp: 3, w: 0, l: 2, t: 1, recent: ['l', 't', 'l'] });
  });

  it.each([
    // Avon 3 points in 2 games, Dale 3 in 3.
    ['pct', ['Cedar 4', 'Avon 3', 'Dale 3', 'Brook 2']],
    ['gf', ['Cedar 4', 'Dale 3', 'Avon 3', 'Brook 2']],
  ] as const)('level on points, ordered by %s', (by, expected) => {
    // With a win worth 2, `pct` gives Avon 3 / (2 × 2) = 0.75 and Dale 3 / (3 × 2) = 0.5; by `gf`
    // Dale's 5 goals beat Avon's 2.
    const games = [
      game(1, 2, 2, 0),
      game(3, 1, 1, 0, { overtime: true }),
      game(4, 2, 5, 0),
      game(3, 4, 3, 0),
      game(2, 4, 1, 0, { overtime: true }),
    ];
    expect(
      rankStandings(TEAMS, games, rules({ tiebreakers: [by] })).map((s) => `${s.name} ${s.pts}`),
    ).toEqual(expected);
  });
});

describe('the rules as stored', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_RULES],
    ['not readable', '{oops', DEFAULT_RULES],
    [
      'points out of range and unknown tiebreakers',
      JSON.stringify({
        points: { w: 3, otw: 99, t: -1 },
        ties: true,
        tiebreakers: ['h2h', 'luck', 'h2h', 'gd'],
        gdCap: 0,
      }),
      { points: { w: 3, otw: 2, t: 1, otl: 1, l: 0 }, ties: true, tiebreakers: ['h2h', 'gd'], gdCap: null },
    ],
  ])('%s', (_, text, expected) => {
    // Bad values fall back field by field: `w: 3` stays, while 99, -1 and the absent `otl` and `l`
    // take the defaults. Unknown and repeated tiebreakers are dropped, and a cap of 0 is read as
    // no cap.
    expect(readRules(text)).toEqual(expected);
  });
});
