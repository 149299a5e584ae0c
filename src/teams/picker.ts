// League mode: the team picker walked level by level, and the switch from one team to another,
// which stops the old team's feeds and starts the new team's. The page start is pageStart.ts.
import { executeClickTouch } from '../commands/back';
import { commandHooks } from '../core/hooks';
import { submitForm } from '../commands/interpreter';
import { loaderHooks, loaderState, loadxml } from '../feeds/loader';
import { processStartThreadsHome, stopRunningThreads, threadState } from '../feeds/threads';
import { platform } from '../platform';
import { appIs, isLeague, settings } from '../core/settings';
import { updateAppIdUrlTrailer, updateParamValue } from '../core/trailer';
import { onBeforeRender } from '../templates/binding';
import { drawFeed } from '../feeds/draw';
import { templateState } from '../core/templateState';
import { cloneState } from '../templates/clones';
import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export interface PickerLevel {
  xml: string;
  url: string;
}

/** Picker levels fetched since the picker last started, oldest first. */
export const teamPickXmlStack: PickerLevel[] = [];

export const pickerState = {
  /** While set, the next rendered picker document is a level the picker asked for. */
  grabTeamChangeXML: false,
};

/** Marks the next picker document as a level to take onto the stack. */
export function grabTeamChangeXML(): void {
  pickerState.grabTeamChangeXML = true;
}

export function resetPickerState(): void {
  teamPickXmlStack.length = 0;
  pickerState.grabTeamChangeXML = false;
}

const PICKER_FEED = 'getDAVLeagueTeams.aspx?level=0';
const VENUE_PICKER_FEED = 'getDAV5050Venues.aspx?level=0';

function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.style.display = shown ? 'block' : 'none';
}

/** Shows the picker at the league's top level; the old team stays in the trailer until a new one is picked. */
export function initTopTeamChangePanel(): void {
  settings.subAppId = '';
  void submitForm(null, 'Show:Panel_ChangeTeam');
  pickerState.grabTeamChangeXML = true;
  teamPickXmlStack.length = 0;
  const feed = appIs(10000) ? VENUE_PICKER_FEED : PICKER_FEED;
  // Always drawn: an unchanged top level would otherwise leave the list empty after a team switch
  // (the switch empties Table_Teams) or showing the deeper level the user left it at.
  void loadxml(settings.apiUrl + feed, -1);
  setTimeout(() => setShown('Image_ChangeTeamClose', false), 0);
}

/** A picker level is about to be drawn. */
export function teamPicked(xml: string, url: string): void {
  if (settings.subAppId === '') teamPickXmlStack.push({ xml, url });
  setShown('Image_ChangeTeamClose', teamPickXmlStack.length > 1);
}

/** Draws the previous picker level again. */
export function teamPickedBack(): void {
  if (teamPickXmlStack.length > 1) {
    teamPickXmlStack.pop();
    const level = teamPickXmlStack[teamPickXmlStack.length - 1]!;
    // Drawn as the loader drew it, and kept again under its feed's key.
    drawFeed(level.xml, level.url);
  }
  if (teamPickXmlStack.length < 2) setShown('Image_ChangeTeamClose', false);
}

function storeTeam(id: string): void {
  try {
    platform.store?.setItem(`subAppId${settings.appId}`, id);
  } catch (error) {
    // A full or missing store loses the choice at the next start; this run goes on with it.
    swallowed('storing the team', error);
  }
}

/** The trailer must carry the new team even when the store could not keep it. */
function ensureTrailerTeam(id: string): void {
  if (settings.appIdtrailer.split('&').includes(`subAppId=${id}`)) return;
  if (settings.appIdtrailer.includes('&subAppId=')) updateParamValue('subAppId', id);
  else settings.appIdtrailer += `&subAppId=${id}`;
}

function emptyRenderedTables(): void {
  for (const tableId of templateState.tables) {
    if (tableId.includes('Table_Ad') || tableId.includes('Table_Headlines')) continue;
    byId(tableId)?.replaceChildren();
  }
}

/** Makes team `newId` current: the old team's feeds stop, its rows go, the new team's Home loads. */
export function switchSubApp(newId: string): void {
  const id = String(newId);
  if (id === settings.subAppId) return;
  loaderState.loadedContent.clear();
  stopRunningThreads();
  settings.subAppId = id;
  storeTeam(id);
  updateAppIdUrlTrailer();
  ensureTrailerTeam(id);
  emptyRenderedTables();
  cloneState.rotation.length = 0;
  cloneState.rotationCounter = 0;
  threadState.startedOtherThreads = false;
  threadState.startedAdThreads = false;
  processStartThreadsHome();
  setShown('Panel_ChangeTeam', false);
  executeClickTouch('Tab_Home');
}

// The picker's own levels and the previous level's clones go before a picker feed is drawn.
onBeforeRender((xml, url) => {
  if (!isLeague() || !url.includes('getDAVLeagueTeams.aspx')) return;
  if (pickerState.grabTeamChangeXML) {
    teamPicked(xml, url);
    pickerState.grabTeamChangeXML = false;
  }
  const previous = document.querySelectorAll(
    '[id^="TableRow_ChangeTeamDivision~"],[id^="TableRow_ChangeTeamTeam~"]',
  );
  for (const el of previous) el.remove();
});

// A picker row's command asks for a level: the next picker feed is that level, and the top level
// starts the picker afresh.
commandHooks.itemTap = (command) => {
  if (isLeague() && command.indexOf('getDAVLeagueTeams') > 0) {
    if (command.indexOf('level=0') > 0) initTopTeamChangePanel();
    pickerState.grabTeamChangeXML = true;
  }
};
commandHooks.switchTeam = switchSubApp;
// A level the user asked for is drawn even when its answer has not changed: the picker's list shows
// another level by now, or nothing at all after a switch of team emptied it.
loaderHooks.drawUnchanged = (url) =>
  isLeague() && pickerState.grabTeamChangeXML && url.includes('getDAVLeagueTeams.aspx');
commandHooks.backWithoutScript = teamPickedBack;
