// A whole day of the app left open on the Home tab: all three thread groups running, the periodic
// feeds answering changed and unchanged in turn, the headline rotation ticking, and a switch of
// team every hour. Whatever a day does, the app's bookkeeping must stay bounded and the screen must
// show the team of the moment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { executeClickTouch } from '../src/commands/back';
import { submitForm } from '../src/commands/interpreter';
import { loaderState } from '../src/feeds/loader';
import { AD_THREADS, HOME_THREADS, OTHER_THREADS, threadState } from '../src/feeds/threads';
import { settings } from '../src/core/settings';
import { cloneState } from '../src/templates/clones';
import { bootApp, type App } from './harness';
import { league, LEAGUE_FEEDS, PERIODIC, ROWS, shownTexts, teamName } from './leagueFeeds';

const HOUR = 3_600_000;
const TEAMS = ['7', '8', '9'];

/** Every thread of the three groups, each start one entry. */
const THREADS_PER_TEAM = HOME_THREADS.length + AD_THREADS.length + OTHER_THREADS.length;
/** Repeating timers of a running team: score, matchups, the two 50/50 draws; and the rotation. */
const REPEATING_TIMERS = 4 + 1;
/**
 * Change-detection entries: the score and matchup stems stop before the date and so are shared by
 * every team; the six staggered ads and the two periodic 50/50 feeds carry the team in their stem.
 */
const URL_RESULTS_BOUND = 2 + (AD_THREADS.length + 2) * TEAMS.length;
/** Rows placed by one render of every feed the day loads: the most clones that can be off screen. */
const ROWS_OF_ALL_FEEDS =
  1 + ROWS.matchups + ROWS.headlines + 7 + 1 + ROWS.players + ROWS.more + ROWS.help + 7;

interface Sample {
  hour: number;
  team: string;
  elements: number;
  clones: number;
  onScreenClones: number;
  threads: number;
  timers: number;
  urlResults: number;
  loadedContent: number;
}

let app: App;
afterEach(() => app?.stop());

async function selectRoster(): Promise<void> {
  void executeClickTouch('Tab_Roster');
  await app.advance(1000);
  void executeClickTouch('Tab_Home');
  await app.advance(1000);
}

function sample(hour: number): Sample {
  return {
    hour,
    team: settings.subAppId,
    elements: document.getElementsByTagName('*').length,
    clones: cloneState.clones.length,
    onScreenClones: document.querySelectorAll('[id^="TableRow_"][id*="~"]').length,
    threads: threadState.runningThreads.length,
    timers: vi.getTimerCount(),
    urlResults: loaderState.urlResults.size,
    loadedContent: loaderState.loadedContent.size,
  };
}

describe('a day with the app open', () => {
  it('keeps clones, elements, threads, timers and change records bounded and shows the current team', async () => {
    const feeds = league();
    app = await bootApp({ storage: { subAppId16: TEAMS[0]! }, fallback: feeds.answer });
    await app.advance(10_000);
    await selectRoster();

    const samples: Sample[] = [];
    for (let hour = 1; hour <= 24; hour++) {
      // An hour on Home in big steps: every periodic tick, answer and rotation step still runs.
      for (let quarter = 0; quarter < 4; quarter++) await app.advance(HOUR / 4 - 1000);
      samples.push(sample(hour));
      const next = TEAMS[hour % TEAMS.length]!;
      void submitForm(null, `SwitchSubApp:${next}`);
      // The new team's home feeds, its staggered ads, then a visit to Roster starts the other group.
      await app.advance(10_000);
      await selectRoster();
    }

    // Every periodic feed answered many times, in turns of changed and unchanged content.
    for (const endpoint of PERIODIC) expect(feeds.answers.get(endpoint)).toBeGreaterThan(400);
    for (const [endpoint] of LEAGUE_FEEDS.filter(([e]) => e.startsWith('GetAds')))
      expect(feeds.answers.get(endpoint), endpoint).toBeGreaterThanOrEqual(24);

    const last = samples[samples.length - 1]!;
    const firstCycle = samples.slice(0, TEAMS.length);
    const laterCycles = samples.slice(TEAMS.length);
    const most = (key: keyof Sample, list: Sample[]) => Math.max(...list.map((s) => Number(s[key])));

    for (const s of samples) {
      // Threads: one entry per start of the current team's three groups; the old team's are gone.
      expect(s.threads, `threads at hour ${s.hour}`).toBe(THREADS_PER_TEAM);
      // Timers: only the repeating ones are left once the staggered loads and pressed looks are done.
      expect(s.timers, `timers at hour ${s.hour}`).toBeLessThanOrEqual(REPEATING_TIMERS);
      expect(s.urlResults, `change records at hour ${s.hour}`).toBeLessThanOrEqual(URL_RESULTS_BOUND);
      // The registry holds what is on the screen and, until the next render, what the last took off.
      expect(s.clones, `clone registry at hour ${s.hour}`).toBeLessThanOrEqual(
        s.onScreenClones + ROWS_OF_ALL_FEEDS,
      );
    }
    // Once every team has been shown, nothing grows: later hours stay within the first cycle's figures.
    for (const key of ['elements', 'clones', 'onScreenClones', 'urlResults', 'loadedContent'] as const)
      expect(most(key, laterCycles), key).toBeLessThanOrEqual(most(key, firstCycle));

    // The screen shows the team of the last hour, and only that team.
    expect(last.team).toBe(TEAMS[23 % TEAMS.length]);
    const current = teamName(settings.subAppId);
    expect(shownTexts('Label_CurrentTeamName')).toEqual([current]);
    expect(shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard')!)).toEqual([current]);
    const matchups = shownTexts('Label_HomeTeamName', app.el('Table_Matchups')!);
    expect(matchups).toHaveLength(ROWS.matchups - 1);
    expect(matchups.every((t) => t.startsWith(current))).toBe(true);
    const players = shownTexts('Label_PlayerName', app.el('Table_Players'));
    expect(players).toHaveLength(ROWS.players);
    expect(players.every((t) => t.endsWith(`of team ${settings.subAppId}`))).toBe(true);
    // About 10 s alone; several test runs sharing the machine have taken it past a minute.
  }, 180_000);
});
