/*
 * Boots the app through the harness on canned picker feeds, then walks the team picker by running
 * the tap scripts of drawn rows or by calling the picker's functions directly. The results are
 * read from the page, the recorded requests and the state that the picker, loader and threads
 * share as module objects. Time moves only through the harness, so a test advances it after
 * booting to let the first level be drawn before it taps. Clearing the recorded requests just
 * before a step ties later counts to that step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commandHooks } from '../core/hooks';
import { runTapScript } from '../commands/script';
import { threadState } from '../feeds/threads';
import { settings } from '../core/settings';
import { templateState } from '../templates/binding';
import { cloneState } from '../templates/clones';
import { HANG } from '../../test/fakes';
import { bootApp, type App } from '../../test/harness';
import { pickerState, switchSubApp, teamPickedBack, teamPickXmlStack } from './picker';

const OPEN = '<data serverTime="2026-03-01 12:00:00.000" offset="-300" >';
const STAMP = 'recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000"';

/**
 * `level` is the level the row's tap asks for, one below the row's own, and `rowId` doubles as the
 * parent. Row 1 with level 1 requests level=1&parent=1; the ampersand is escaped here because the
 * command sits inside XML.
 */
function division(rowId: string, name: string, level: number): string {
  return (
    `<row ${STAMP} rowId="${rowId}"><value key="template">TableRow_ChangeTeamDivision</value>` +
    `<value key="Label_Team"><text>${name}</text></value>` +
    `<value key="Image_Background"><onClick>Get:getDAVLeagueTeams.aspx?level=${level}&amp;parent=${rowId}</onClick></value></row>`
  );
}

/**
 * The row id is also the team id: tapping row 42 runs SwitchSubApp:42, which is why the tests
 * later expect 42 in the settings and the store.
 */
function team(rowId: string, name: string): string {
  return (
    `<row ${STAMP} rowId="${rowId}"><value key="template">TableRow_ChangeTeamTeam</value>` +
    `<value key="Label_Team"><text>${name}</text></value>` +
    `<value key="Image_Background"><onClick>SwitchSubApp:${rowId}</onClick></value></row>`
  );
}

/**
 * The top level mixes a division with a directly selectable team, so both row templates are drawn
 * from one document.
 */
const LEVEL0 = `${OPEN}${division('1', 'East Division', 1)}${team('7', 'Rockets')}</data>`;
const LEVEL1 = `${OPEN}${team('42', 'Comets')}${team('43', 'Meteors')}</data>`;
const HEADLINES = `${OPEN}<row ${STAMP} rowId="5"><value key="template">TableRow_Headline</value><value key="Label_Headline"><text>Big win</text></value></row></data>`;

/**
 * The level=1 key leaves out the parent, yet it answers the request for level=1&parent=1.
 */
const ROUTES = {
  'getDAVLeagueTeams.aspx?level=0': LEVEL0,
  'getDAVLeagueTeams.aspx?level=1': LEVEL1,
};

let app: App;
// The optional call covers a first boot that failed before `app` was assigned.
afterEach(() => app?.stop());

/**
 * Names of the visible team rows, in page order. Only copies carry a "~" in their id, so the
 * templates themselves are left out, and the label is found by prefix because its id has a suffix
 * too.
 */
function teamRows(): string[] {
  return Array.from(app.el('Table_Teams')!.querySelectorAll<HTMLElement>('[id^="TableRow_ChangeTeam"]'))
    .filter((row) => row.id.includes('~') && row.style.display !== 'none')
    .map((row) => row.querySelector('[id^="Label_Team"]')?.textContent ?? '');
}

/**
 * Runs the tap script of a drawn row, then gives the answer 10 ms to arrive and be drawn. The id
 * is matched as an attribute because "~" would need escaping in a # selector.
 */
async function tapRow(rowId: string): Promise<void> {
  const target = app.el('Table_Teams')!.querySelector<HTMLElement>(`[id="Image_Background~${rowId}"]`);
  expect(target, `row ${rowId} is on the picker`).not.toBeNull();
  await runTapScript(target!);
  await app.advance(10);
}

/**
 * Only an inline display of "none" counts as hidden, so the button also counts as shown before
 * anything has set its style.
 */
const closeShown = () => app.el('Image_ChangeTeamClose')!.style.display !== 'none';

describe('first start without a team', () => {
  it('shows the top level with no back button and loads no home feed', async () => {
    app = await bootApp({ routes: ROUTES });
    await app.advance(50);
    expect(app.el('Panel_ChangeTeam')!.style.display).toBe('block');
    expect(app.http.urls('getDAVLeagueTeams.aspx?level=0')).toHaveLength(1);
    expect(app.http.urls('getDAVLeagueScore')).toEqual([]);
    expect(teamRows()).toEqual(['East Division', 'Rockets']);
    // Starting the picker sets grabTeamChangeXML, so the first document drawn is taken onto the
    // stack as level one. The back button needs more than one level.
    expect(teamPickXmlStack).toHaveLength(1);
    expect(closeShown()).toBe(false);
  });

  it('puts up the status picture at 320 by 19 above the panels', async () => {
    app = await bootApp({ routes: ROUTES });
    const status = app.el('Image_Status')!;
    // The random `r` is a whole number below 1,000,000, hence one to six digits; the rest of the
    // address is fixed.
    expect(status.style.backgroundImage).toMatch(
      /^url\("http:\/\/api\.test\/admin\/GetImage\.aspx\?type=status&format=jpg&id=16&lang=english&r=\d{1,6}&w=320&h=19"\)$/,
    );
    expect(status.style.zIndex).toBe('1');
    expect(app.el('contentPanel')!.style.display).toBe('block');
  });

  it('asks for the status picture in French on a French device', async () => {
    app = await bootApp({ routes: ROUTES, language: 'fr-CA' });
    expect(app.el('Image_Status')!.style.backgroundImage).toContain('&lang=french&');
  });
});

describe('walking the picker', () => {
  it('a division replaces the level, stacks it and shows the back button; back returns to the top', async () => {
    app = await bootApp({ routes: ROUTES });
    await app.advance(50);
    await tapRow('1');
    expect(teamRows()).toEqual(['Comets', 'Meteors']);
    expect(teamPickXmlStack.map((level) => level.url)).toEqual([
      expect.stringContaining('level=0'),
      expect.stringContaining('level=1&parent=1'),
    ]);
    expect(closeShown()).toBe(true);
    // The flag is used up by the level just drawn. Left set, it would let the redraw on going back
    // push the top level a second time instead of leaving one entry.
    expect(pickerState.grabTeamChangeXML).toBe(false);

    teamPickedBack();
    expect(teamRows()).toEqual(['East Division', 'Rockets']);
    expect(teamPickXmlStack).toHaveLength(1);
    expect(closeShown()).toBe(false);
  });

  it('is what the back key falls back on for a back button without a tap script', async () => {
    app = await bootApp({ routes: ROUTES });
    await app.advance(50);
    await tapRow('1');
    // The hook is called directly, without a key event; the picker module assigns teamPickedBack
    // to it when it loads.
    commandHooks.backWithoutScript();
    expect(teamRows()).toEqual(['East Division', 'Rockets']);
  });

  it('back with a single level only hides the back button', async () => {
    app = await bootApp({ routes: ROUTES });
    await app.advance(50);
    // Forced visible first, since the button is already hidden at the top level and the check
    // below would otherwise prove nothing.
    app.el('Image_ChangeTeamClose')!.style.display = 'block';
    const before = app.el('Table_Teams')!.innerHTML;
    teamPickedBack();
    expect(closeShown()).toBe(false);
    expect(app.el('Table_Teams')!.innerHTML).toBe(before);
    expect(teamPickXmlStack).toHaveLength(1);
  });
});

describe('choosing a team', () => {
  it('team 42: stored, in the trailer, tables emptied but ads and headlines, Home loads, picker hidden', async () => {
    app = await bootApp({ routes: { ...ROUTES, getDAVLeagueNews: HEADLINES } });
    await app.advance(50);
    await tapRow('1');
    // A headline table from an earlier render must survive the switch.
    const headlines = app.el('Table_Headlines');
    // The switch empties only tables listed here. Without this entry the headlines would survive
    // merely by being unlisted, not because the switch skips them.
    if (headlines) templateState.tables.add('Table_Headlines');
    headlines?.insertAdjacentHTML('beforeend', '<div id="TableRow_Headline~old"></div>');
    // Counted before the switch: with no team chosen, no repeating feed may be running yet, which
    // the last expectation confirms.
    const repeating = threadState.runningThreads.length;
    app.http.clear();
    // The new team's headlines are still on their way: until they are drawn the old ones stay.
    app.http.route('getDAVLeagueNews', HANG);

    await tapRow('42');

    expect(app.store.data.get('subAppId16')).toBe('42');
    expect(settings.subAppId).toBe('42');
    expect(settings.appIdtrailer).toMatch(/&subAppId=42$/);
    // The team must replace any earlier one in the trailer; a second subAppId parameter would send
    // two teams with each request.
    expect(settings.appIdtrailer.match(/subAppId/g)).toHaveLength(1);
    expect(app.el('Table_Teams')!.children).toHaveLength(0);
    if (headlines) expect(headlines.querySelector('[id="TableRow_Headline~old"]')).not.toBeNull();
    expect(app.el('Panel_ChangeTeam')!.style.display).toBe('none');
    expect(app.el('Panel_Home')!.style.display).toBe('block');
    expect(app.dialogs.alerts.filter((a) => a.startsWith('Please make a selection'))).toHaveLength(1);
    // The switch sets this flag to false, so true here means the ad threads were started again for
    // the new team.
    expect(threadState.startedAdThreads).toBe(true);
    const home = app.http.urls('getDAVLeagueScore');
    // Checked first because `every` is true for an empty list. The "&" on both sides of the
    // parameter keeps a team such as 420 from matching.
    expect(home.length).toBeGreaterThan(0);
    expect(home.every((url) => url.includes('&subAppId=42&'))).toBe(true);
    expect(repeating).toBe(0);
  });

  it("stops the old team's threads: after the switch the score feed loads once per period", async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '7' } });
    await app.advance(50);
    const oldThreads = threadState.runningThreads.length;
    // The count is compared again at the end; had it been zero, equal counts would say nothing
    // about stopped and restarted threads.
    expect(oldThreads).toBeGreaterThan(0);
    switchSubApp('42');
    await app.advance(10);
    // Drops the load made by the switch itself, leaving only the periodic ones to be counted.
    app.http.clear();
    // The score thread repeats every 120 s: three periods give three requests, not six.
    await app.advance(360_000);
    const scores = app.http.urls('getDAVLeagueScore');
    expect(scores).toHaveLength(3);
    expect(scores.every((url) => url.includes('&subAppId=42&'))).toBe(true);
    expect(threadState.runningThreads.length).toBe(oldThreads);
  });

  it('empties the rotation and forgets the started tab groups', async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '7' } });
    await app.advance(50);
    cloneState.rotation.push('TableRow_Headline~1', 'TableRow_Headline~2');
    cloneState.rotationCounter = 1;
    threadState.startedOtherThreads = true;
    switchSubApp('42');
    // Checked straight after the call, with no time advanced, so a newly drawn feed cannot have
    // refilled the list.
    expect(cloneState.rotation).toEqual([]);
    expect(cloneState.rotationCounter).toBe(0);
    expect(threadState.startedOtherThreads).toBe(false);
  });

  it('choosing the current team again does nothing', async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '7' } });
    await app.advance(50);
    // A copy, because comparing the live array with itself would pass even if the threads had been
    // stopped and replaced.
    const threads = [...threadState.runningThreads];
    app.http.clear();
    switchSubApp('7');
    await app.advance(10);
    expect(threadState.runningThreads).toEqual(threads);
    expect(app.http.requests).toEqual([]);
  });

  it('keeps the new team in the trailer even when the store is full', async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '7' } });
    await app.advance(50);
    // The failed write is caught while the switch goes on: this run uses team 42, but the store
    // still holds 7 for the next start.
    app.store.mode = 'full';
    switchSubApp('42');
    expect(settings.appIdtrailer).toMatch(/&subAppId=42$/);
    expect(app.store.data.get('subAppId16')).toBe('7');
  });
});

describe('restarting and re-opening the picker', () => {
  it('a restart with a stored team shows no picker and carries the team', async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '42' } });
    await app.advance(50);
    expect(app.el('Panel_ChangeTeam')!.style.display).toBe('none');
    expect(app.http.urls('getDAVLeagueTeams')).toEqual([]);
    const home = app.http.urls('getDAVLeagueScore');
    expect(home.length).toBeGreaterThan(0);
    expect(home.every((url) => url.includes('&subAppId=42&'))).toBe(true);
  });

  it('an item naming the picker with "level=0" restarts it, and the same team can be chosen again', async () => {
    app = await bootApp({ routes: ROUTES, storage: { subAppId16: '42' } });
    await app.advance(50);
    // Twice, so that an unchanged top level would be dropped by the loader's change detection.
    for (let round = 0; round < 2; round++) {
      // A made-up list item outside the picker. Its command contains level=0, so the item hook
      // restarts the picker instead of just asking for another level.
      const link = document.createElement('div');
      link.id = 'Image_A~picker';
      link.setAttribute('ontapped', '[["clickedImageListItem","Get:getDAVLeagueTeams.aspx?level=0"]]');
      app.el('Panel_Home')!.appendChild(link);
      await runTapScript(link);
      link.remove();
      await app.advance(50);
      // Clearing the current team is what allows 42 to be picked again; switchSubApp returns early
      // when the id is unchanged.
      expect(settings.subAppId).toBe('');
      expect(app.el('Panel_ChangeTeam')!.style.display).toBe('block');
      expect(teamRows()).toEqual(['East Division', 'Rockets']);
      // In the second round the stack still holds two levels from the first, so a length of one
      // shows that the restart emptied it.
      expect(teamPickXmlStack).toHaveLength(1);
      expect(closeShown()).toBe(false);

      await tapRow('1');
      // Cleared in each round, so the single news request counted below belongs to this pick
      // alone.
      app.http.clear();
      await tapRow('42');
      expect(settings.subAppId).toBe('42');
      expect(app.http.urls('getDAVLeagueScore').length).toBeGreaterThan(0);
      // The news loads once per team; the same team picked again is a fresh start.
      expect(app.http.urls('getDAVLeagueNews')).toHaveLength(1);
    }
  });
});
