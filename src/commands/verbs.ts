// Every verb of the command language but Post (post.ts), and the verb registry: the one list of
// verbs, in the order they are recognised.
import { cGet } from '../feeds/loader';
import { platform } from '../platform';
import { settings } from '../core/settings';
import { onAfterRender } from '../templates/binding';
import { templateState } from '../core/templateState';
import { allowedAddress } from '../templates/addresses';
import { cssString } from '../templates/sanitize';
import { commandState, encodeTyped, replaceFirst, rowIdOf, runCommand, submitForm } from './interpreter';
import { commandHooks } from '../core/hooks';
import { centreRow, closeForm, fadeIn, openPanel, panelState, raise } from './panels';
import { postVerb, requestAnswer } from './post';
import { runTapScriptNow } from './script';
import { sharpPicture } from '../screens/pictures';
import { swallowed } from '../core/errors';
import { fieldText, load, nested, setFieldText, type Verb, type VerbCall, type VerbOutcome } from './verbKit';

export type { Verb, VerbCall, VerbOutcome };
import { byId } from '../platform/dom';

/**
 * The argument, or null when the action has none: only an action without ":" lacks one, while
 * "Close:" carries the empty argument and goes on like any other.
 */
function given(argument: string | undefined): string | null {
  return argument === undefined ? null : argument;
}

function idList(argument: string): string[] {
  return argument.split(',');
}

/** The id of the element's parent, or the empty text. */
export function parentId(el: Element | null | undefined): string {
  return el?.parentElement?.id ?? '';
}

/** Runs nested commands one after another, waiting where one waits; the first failure ends them. */
function nestedInOrder(commands: string[]): VerbOutcome | Promise<VerbOutcome> {
  for (let i = 0; i < commands.length; i++) {
    const outcome = nested(runCommand(null, commands[i] as string));
    if (outcome instanceof Promise) {
      return outcome.then((settled) => (settled === 'ok' ? nestedInOrder(commands.slice(i + 1)) : settled));
    }
    if (outcome !== 'ok') return outcome;
  }
  return 'ok';
}

const panelAction: Verb = ({ verb, element }) =>
  openPanel(element, verb, null, null, null, false) ? 'ok' : 'end';

const show: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  const [ids = '', option] = arg.split('~');
  for (const id of idList(ids)) {
    panelState.openPanels.add(id);
    const el = byId(id);
    if (!el) {
      platform.dialogs.alert(`Show: ${id} not found`);
      continue;
    }
    if (option === 'true') setTimeout(() => fadeIn(id, 1), 0);
    else el.style.display = 'block';
    raise(el);
    panelState.groupHidePanels.add(id);
  }
  return 'ok';
};

const hide: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  for (const id of idList(arg)) {
    const el = byId(id);
    if (!el) continue;
    el.style.display = 'none';
    panelState.groupHidePanels.delete(id);
  }
  return 'ok';
};

const close: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  for (const name of idList(arg)) closeForm(null, name);
  return 'ok';
};

const back: Verb = ({ element }) => {
  if (!element) return 'fail';
  const parent = element.parentElement;
  if (parent) parent.style.display = 'none';
  return 'ok';
};

const hideAllGroup: Verb = () => {
  if (panelState.groupHidePanels.size === 0) return 'ok';
  commandState.cancelNext = false;
  return nested(runCommand(null, `Hide:${[...panelState.groupHidePanels].join(',')}`));
};

const closeAllOpenPanels: Verb = () => {
  // A pending cancelNext is not cleared here: it drops the first of these Closes, as it would
  // any other next command.
  const commands = [...panelState.openPanels].map((id) => `Close:${id}`);
  const outcome = nestedInOrder(commands);
  const empty = (settled: VerbOutcome): VerbOutcome => {
    panelState.openPanels.clear();
    return settled;
  };
  return outcome instanceof Promise ? outcome.then(empty) : empty(outcome);
};

const showParentOf: Verb = ({ argument, element }) => {
  let id = argument ?? '';
  if (id === '') {
    if (!element) return 'fail';
    id = element.innerHTML;
  }
  const target = byId(id);
  if (!target) {
    platform.dialogs.alert(`ShowParentOf: ${id} not found`);
    return 'ok';
  }
  const search = byId('Panel_Search');
  if (search) search.style.display = 'none';
  else platform.dialogs.alert('ShowParentOf: Panel_Search not found');
  commandState.cancelNext = false;
  return nested(runCommand(null, `Show:${parentId(target)}|LoadContent:${id}`));
};

// The Click verb is simulateClick run within the command, so that a tap script that needs no
// server answer keeps the command running to its end within the call.
const click: Verb = ({ argument }) => {
  const el = byId(argument ?? '');
  if (!el) return 'ok';
  const ran = runTapScriptNow(el);
  return ran instanceof Promise ? ran.then((completed) => (completed ? 'ok' : 'fail')) : ran ? 'ok' : 'fail';
};

const jumpToRow: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  const rowId = templateState.nextGameRowId || '0';
  const table = byId(arg.replace('Row', '').replace('Image', ''));
  if (!table) return 'fail';
  const row = byId(`${arg}~${rowId}`);
  if (row) centreRow(table, row);
  return 'ok';
};

const switchSubAppVerb: Verb = ({ argument }) => {
  const switched = commandHooks.switchTeam(argument ?? '');
  if (switched instanceof Promise) return switched.then(() => 'end' as const);
  return 'end';
};

// No button of this screen keeps a pressed look, so there is never one to return to normal.
const unpushButtonsOnPanelVerb: Verb = () => 'ok';

const placeHolder: Verb = () => 'ok';

const get: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  if (!arg.includes('.aspx')) {
    load(`GetTableData.aspx?name=${arg}`, 1);
    return 'ok';
  }
  const row = String(commandState.lastRowId);
  load(replaceFirst(replaceFirst(arg, '%id%', row), '%selectedCellRowId%', row), 1);
  return 'ok';
};

const drill: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  const mark = arg.indexOf('~');
  if (mark >= 0) load(arg.slice(mark + 1), 1);
  return 'ok';
};

const loadContent: Verb = ({ argument }) => {
  const id = argument ?? '';
  const el = byId(id);
  if (el && el.innerHTML.includes('iframe')) return 'ok';
  const r = Math.floor(Math.random() * 1_000_000);
  cGet(
    `${settings.apiUrl}LoadContent.aspx?lan=${settings.lan}&id=${id}&r=${r}`,
    true,
    'loadContentCallback',
    id,
  );
  return 'ok';
};

const iframe: Verb = ({ verb, argument, element }) => {
  if (!element) return 'fail';
  const arg = given(argument);
  if (arg === null) return 'fail';
  const frame = byId(verb);
  if (!frame) return 'fail';
  const path = replaceFirst(arg, '%selectedCellRowId%', rowIdOf(element) ?? element.id);
  const address = allowedAddress('frame', settings.apiUrl + path);
  if (address !== null) frame.setAttribute('src', address);
  return 'ok';
};

const loadDDLB: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  const [dropDownId = '', source = '', fields = '', where = '', value = ''] = arg.split('~');
  const dropDown = byId(dropDownId);
  if (!dropDown) return 'ok';
  return populateDDLB(where !== '', dropDown, source, fields, where, value) ? 'ok' : 'fail';
};

const getPublicationdate: Verb = () => {
  const paper = byId('DropDown_Edit_OneOrderDetails_Newspaper');
  const runDate = byId('TextBox_Edit_OneOrderDetails_RunDate');
  if (!paper || !runDate) return 'fail';
  const paperId = paper instanceof HTMLSelectElement ? paper.value : (paper.getAttribute('value') ?? '');
  if (paperId === '') return 'ok';
  const path = `GetPublicationdate.aspx?paperId=${encodeTyped(paperId)}&runDate=${encodeTyped(fieldText(runDate))}`;
  return requestAnswer(path).then((answer) => {
    if (answer === null) return 'fail';
    setFieldText(runDate, answer);
    return 'ok';
  });
};

/**
 * The screen draws its check boxes as backgrounds; a box drawn as an image takes the picture as
 * its source instead. Either way the box shows the unchecked picture afterwards.
 */
function showUncheckedPicture(box: HTMLElement): void {
  const picture = sharpPicture(`${settings.imagePath}/unSelect.png`);
  if (box instanceof HTMLImageElement) box.src = picture;
  else box.style.backgroundImage = `url(${cssString(picture)})`;
}

const clearFields: Verb = ({ argument }) => {
  const arg = given(argument);
  if (arg === null) return 'fail';
  for (const id of idList(arg)) {
    const el = byId(id);
    if (id.includes('TextBox_')) {
      if (el) setFieldText(el, '');
      else platform.dialogs.alert(`field doesn't exist: ${id}`);
    } else if (id.includes('DropDown_')) {
      if (el instanceof HTMLSelectElement) el.selectedIndex = 0;
      else if (!el) platform.dialogs.alert(`field doesn't exist: ${id}`);
    } else if (id.includes('CheckBox')) {
      if (!el) return 'fail';
      showUncheckedPicture(el);
    }
  }
  return 'ok';
};

const getUsername: Verb = ({ argument }) => {
  if (!settings.gabletUsername || settings.gabletUsername === 'null') settings.gabletUsername = 'Username';
  const box = byId(argument ?? '');
  if (box) setFieldText(box, settings.gabletUsername);
  return 'ok';
};

const setUsername: Verb = ({ argument }) => {
  const box = byId(argument ?? '');
  if (!box) return 'ok';
  settings.gabletUsername = fieldText(box);
  try {
    platform.store?.setItem(`gabletUsername${settings.appId}`, settings.gabletUsername);
  } catch (error) {
    // The name still serves this run; it is asked for again after the next start.
    swallowed('storing the user name', error);
  }
  return 'ok';
};

// After a schedule feed the schedule jumps to the next game: the first row with a result, else
// the last row drawn.
onAfterRender(({ url, firstScoredRowId, lastBoundRowId }) => {
  if (!url.includes('GetCoversSchedule')) return;
  if (firstScoredRowId !== '0') templateState.nextGameRowId = firstScoredRowId;
  if (templateState.nextGameRowId === '0') templateState.nextGameRowId = lastBoundRowId;
  void submitForm(null, 'JumpToRow:TableRow_Schedule');
  void submitForm(null, 'JumpToRow:TableRow_ScheduleImage');
});

/**
 * How a rule of the verb registry matches the verb as written: the whole name, a verb that holds
 * the name (the Iframe verbs are the ids of their frames, the bare panel action the panel's id),
 * or a verb that begins with it (a web address, which ends the command).
 */
export type VerbMatch = 'exact' | 'within' | 'prefix';

/** A verb of the command language and how its name is recognised. */
export interface VerbEntry {
  name: string;
  match: 'exact' | 'within';
  run: Verb;
}

/** A command that is a web address: it ends the whole command at once, without a result. */
export interface AddressRule {
  name: string;
  match: 'prefix';
}

export type VerbRule = VerbEntry | AddressRule;

const exact = (name: string, run: Verb): VerbEntry => ({ name, match: 'exact', run });
const within = (name: string, run: Verb): VerbEntry => ({ name, match: 'within', run });

/**
 * The one list of verbs, in the order the interpreter tries them: the first rule that matches
 * decides. The order matters only around the three rules that are not exact names, so that a
 * frame id that begins with "http" is still a frame, and a web address that names a panel is
 * still a web address.
 */
export const verbRegistry: readonly VerbRule[] = [
  exact('PlaceHolder', placeHolder),
  exact('SwitchSubApp', switchSubAppVerb),
  exact('LoadContent', loadContent),
  exact('Get', get),
  exact('Post', postVerb),
  exact('Close', close),
  within('Iframe', iframe),
  exact('UnpushButtonsOnPanel', unpushButtonsOnPanelVerb),
  exact('Click', click),
  exact('Back', back),
  exact('CloseAllOpenPanels', closeAllOpenPanels),
  exact('Hide', hide),
  exact('HideAllGroup', hideAllGroup),
  exact('ShowParentOf', showParentOf),
  exact('GetPublicationdate', getPublicationdate),
  exact('Drill', drill),
  exact('Show', show),
  exact('LoadDDLB', loadDDLB),
  exact('ClearFields', clearFields),
  exact('GetUsername', getUsername),
  exact('SetUsername', setUsername),
  exact('JumpToRow', jumpToRow),
  { name: 'http', match: 'prefix' },
  within('Panel_', panelAction),
];

/** The registry entry of a verb by its name, for code and tests that need one verb. */
export function verbNamed(name: string): VerbEntry {
  const entry = verbRegistry.find((rule): rule is VerbEntry => rule.match !== 'prefix' && rule.name === name);
  if (!entry) throw new Error(`no verb ${name}`);
  return entry;
}

/**
 * Fills a drop-down list from a named list source. This app's server offers no such source and
 * no element of its screen asks for one, so none is known: the answer false makes the LoadDDLB
 * action fail, as an action that cannot run does.
 */
export function populateDDLB(
  hasWhere: boolean,
  dropDown: Element,
  source: string,
  fields: string,
  where: string,
  value: string,
): boolean {
  void hasWhere;
  void dropDown;
  void source;
  void fields;
  void where;
  void value;
  return false;
}
