// The Post verb: sends what the user entered or chose to the API server and reports the server's
// answer. The text of the argument decides which of the cases applies; the same verb refreshes
// the two fan-message lists.
import { containsOk, isErrorResult, resultMessage } from '../core/document';
import { noteServerAnswer } from '../feeds/loader';
import { platform } from '../platform';
import { REQUEST_TIMEOUT_MS } from '../platform/http';
import { localText } from '../core/localisation';
import { settings } from '../core/settings';
import { commandState, encodeTyped, replaceFirst, rowIdOf, runCommand } from './interpreter';
import { fieldText, load, nested, type VerbCall, type VerbOutcome } from './verbKit';
import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export const MAIN_LIST_PATH = 'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010';

export function replyListPath(): string {
  return `GetGablet.aspx?parentId=${commandState.lastRowId}&maxRecords=25&ifChangedSince=01-01-2010`;
}

function loadMainList(): void {
  load(MAIN_LIST_PATH, 1);
}

function loadReplyList(): void {
  load(replyListPath(), 1);
}

/** Requests that commands wait for, each with the way to give up waiting for it. */
const waitingRequests = new Set<() => void>();

export function resetPostState(): void {
  waitingRequests.clear();
}

/**
 * Gives up every request a command waits for, as if its time-out had come: the command ends, and
 * an answer that comes later is not looked at. True when there was one (the back key is then used).
 */
export function abandonWaitingRequests(): boolean {
  if (waitingRequests.size === 0) return false;
  for (const giveUp of [...waitingRequests]) giveUp();
  return true;
}

/**
 * Sends a request that a command waits for: apiUrl, the path, the trailer and a random "r". The
 * answer is the body as text whatever the status; null when no server answered within the
 * time-out (or it failed itself with a 5xx), or the wait was given up.
 */
export function requestAnswer(path: string, timeoutMs: number = REQUEST_TIMEOUT_MS): Promise<string | null> {
  const r = Math.floor(Math.random() * 1_000_001);
  const url = `${settings.apiUrl}${path}${settings.appIdtrailer}&r=${r}`;
  return new Promise((resolve) => {
    const settle = (answer: string | null): void => {
      clearTimeout(timer);
      waitingRequests.delete(giveUp);
      resolve(answer);
    };
    const giveUp = (): void => settle(null);
    // The command's own limit, whatever the HTTP client does with its time-out.
    const timer = setTimeout(giveUp, timeoutMs);
    waitingRequests.add(giveUp);
    try {
      platform.http.get(url, timeoutMs).then(
        (response) => settle(noteServerAnswer(response.status) ? String(response.body ?? '') : null),
        (error: unknown) => {
          swallowed('request of a command', error);
          giveUp();
        },
      );
    } catch (error) {
      swallowed('request of a command', error);
      giveUp();
    }
  });
}

function encodedText(el: Element): string {
  return encodeTyped(fieldText(el));
}

/** Swaps the check box between its two pictures. */
export function toggleCheckBoxImage(el: HTMLElement): void {
  el.style.backgroundRepeat = 'no-repeat';
  el.style.removeProperty('background-position');
  const image = el.style.backgroundImage;
  el.style.backgroundImage = image.includes('/un')
    ? image.replace('/unSelect', '/select')
    : image.replace('/select', '/unSelect');
}

/**
 * Without an answer the user is told that nothing was sent; the action fails, so the command ends
 * with the typed text still in its box and the panel open.
 */
function noAnswer(): 'fail' {
  platform.dialogs.alert(localText('NO_ANSWER'));
  return 'fail';
}

/** Sends the request; `after` runs on the answer, a missing answer fails the action. */
function send(
  path: string,
  after: (answer: string) => VerbOutcome | Promise<VerbOutcome>,
): Promise<VerbOutcome> {
  return requestAnswer(path).then((answer) => (answer === null ? noAnswer() : after(answer)));
}

function alertMessage(answer: string): void {
  const message = resultMessage(answer);
  if (message !== null) platform.dialogs.alert(message);
}

function postComment(arg: string): VerbOutcome | Promise<VerbOutcome> {
  const box = byId('TextBox_Message_F');
  if (!box) return 'ok';
  return send(replaceFirst(arg, '%TextBox_Message_F%', encodedText(box)), (answer) => {
    platform.dialogs.alert(resultMessage(answer) ?? '');
    return 'ok';
  });
}

function versionOf(arg: string): '1' | '2' {
  return arg.includes('v=1') ? '1' : '2';
}

function postGablet(arg: string): VerbOutcome | Promise<VerbOutcome> {
  const version = versionOf(arg);
  const box = byId(`TextBox_GabletCurrentMessage${version}`);
  if (!box) return 'ok';
  const path = replaceFirst(
    replaceFirst(arg, '%Gablet_CurrentMessage%', encodedText(box)),
    '%id%',
    String(commandState.lastRowId),
  );
  return send(path, (answer) => {
    const message = resultMessage(answer);
    if (message !== null) {
      // A refusal: the typed text stays in the box and the panel stays open.
      platform.dialogs.alert(message);
      return 'end';
    }
    loadMainList();
    if (version === '1') loadReplyList();
    return 'ok';
  });
}

function logIn(arg: string): Promise<VerbOutcome> {
  let path = arg;
  const fields: [string, string][] = [
    ['%LoginName_value%', 'TextBox_Login~101'],
    ['%LoginPassword_Value%', 'TextBox_Login~102'],
    ['%LoginBarcode_value%', 'TextBox_Login~103'],
  ];
  for (const [placeholder, id] of fields) {
    const box = byId(id);
    if (box) path = replaceFirst(path, placeholder, encodedText(box));
  }
  return send(path, (answer) => {
    const message = resultMessage(answer) ?? '';
    if (isErrorResult(answer)) {
      platform.dialogs.alert(message);
      return 'ok';
    }
    // The server's answer names the next step itself; no cancelNext is cleared before it.
    return nested(runCommand(null, message));
  });
}

function checkIn(arg: string): VerbOutcome | Promise<VerbOutcome> {
  const fields: [string, string][] = [
    ['%CheckIn_Section%', 'TextBox_Section'],
    ['%CheckIn_Row%', 'TextBox_Row'],
    ['%CheckIn_Seat%', 'TextBox_Seat'],
    ['%CheckIn_Email%', 'TextBox_Email'],
  ];
  let path = arg;
  for (const [placeholder, id] of fields) {
    const box = byId(id);
    if (!box) return 'fail';
    path = replaceFirst(path, placeholder, encodedText(box));
  }
  return send(path, (answer) => {
    alertMessage(answer);
    return 'ok';
  });
}

function addUser(arg: string): VerbOutcome | Promise<VerbOutcome> {
  const box = byId('TextBox_GabletUsername');
  if (!box) return 'ok';
  return send(replaceFirst(arg, '%Gablet_Username%', encodedText(box)), () => 'ok');
}

function addAlertEmail(arg: string): VerbOutcome | Promise<VerbOutcome> {
  const box = byId('TextBox_EmailAddress~0');
  if (!box) return 'ok';
  return send(replaceFirst(arg, '%AlertEmailAddress%', encodedText(box)), (answer) => {
    alertMessage(answer);
    return 'ok';
  });
}

function clearTapFlags(): void {
  commandState.cancelNext = false;
  commandState.inDragging = false;
}

function setAlert(arg: string, element: Element | null, vote: boolean): VerbOutcome | Promise<VerbOutcome> {
  if (!element) return 'fail';
  const path = replaceFirst(arg, '%rowId%', rowIdOf(element) ?? element.id);
  return requestAnswer(path).then((answer) => {
    // Whatever the answer, the tap that sent it must not leave the next tap dropped.
    clearTapFlags();
    if (answer === null) return noAnswer();
    if (containsOk(answer) && element instanceof HTMLElement) toggleCheckBoxImage(element);
    if (vote) load('GetVote.aspx?a=1', 1);
    return 'ok';
  });
}

function tagGablet(arg: string, element: Element | null): VerbOutcome | Promise<VerbOutcome> {
  if (!element) return 'fail';
  const version = versionOf(arg);
  const path = replaceFirst(arg, '%rowId%', rowIdOf(element) ?? String(commandState.lastRowId));
  return send(path, (answer) => {
    if (version === '1') loadReplyList();
    loadMainList();
    alertMessage(answer);
    return 'ok';
  });
}

function reloadList(arg: string): VerbOutcome {
  if (arg.includes('Table_LiveMessagesReply')) loadReplyList();
  else if (arg.includes('Table_LiveMessages')) loadMainList();
  return 'ok';
}

/** The Post verb; the first marker found in the argument decides the case. */
export function postVerb({ argument, element }: VerbCall): VerbOutcome | Promise<VerbOutcome> {
  if (argument === undefined) return 'fail';
  const arg = argument;
  if (arg.includes('PostComment')) return postComment(arg);
  if (arg.includes('PostGablet')) return postGablet(arg);
  if (arg.includes('GetVistorraId.aspx')) return logIn(arg);
  if (arg.includes('GetSaveCredetials.aspx')) return logIn(arg);
  if (arg.includes('CheckIn')) return checkIn(arg);
  if (arg.includes('addUser')) return addUser(arg);
  if (arg.includes('addAlertEmail')) return addAlertEmail(arg);
  if (arg.includes('SetAlert')) return setAlert(arg, element, false);
  if (arg.includes('PostVote')) return setAlert(arg, element, true);
  if (arg.includes('TagGablet')) return tagGablet(arg, element);
  if (arg.includes('Table_')) return reloadList(arg);
  return 'ok';
}
