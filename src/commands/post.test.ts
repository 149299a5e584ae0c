import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANG, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { REQUEST_TIMEOUT_MS } from '../platform/http';
import { resetAppState } from '../app/reset';
import { commandState, submitForm } from './interpreter';
import { resultMessage } from '../core/document';
import { endTouchFrom } from '../input/wiring';
import { runTapScript } from './script';

const API = 'http://api.test/admin/';
/**
 * The answer for addresses without a route of their own. It holds no message element, so a fan
 * message that gets it counts as sent.
 */
const FEED = '<data/>';
let fake: FakePlatform;

/**
 * Steps are separated by "|" and run in order. A Post that fails ends the command, so the box is
 * emptied and the panel closed only after the message went through.
 */
const SEND_NEW =
  'Post:PostGablet.aspx?v=2&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet';
/**
 * `%id%` is filled from `commandState.lastRowId`, the row last opened, so a test of this command
 * sets that first.
 */
const SEND_REPLY =
  'Post:PostGablet.aspx?v=1&id=%id%&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet';
const SEND_FEEDBACK =
  'Post:PostComment.aspx?text=%TextBox_Message_F%|ClearFields:TextBox_Message_F|Close:Panel_Feedback';

function screen(html: string): void {
  document.body.innerHTML = `<div id="Panel_Root">${html}</div>`;
}

/**
 * Throws with the id instead of returning null, so a misspelt or absent element fails at its name.
 * The type argument is only a cast and is not checked.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no ${id}`);
  return found as T;
}

function typeInto(id: string, text: string): void {
  el<HTMLTextAreaElement>(id).value = text;
}

/**
 * Gives pending promise callbacks ten turns, enough for the reloads that `submitForm` does not
 * wait for to be sent. It uses no timer, so work put on a `setTimeout` is not awaited here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The requests that are not list reloads: what the Post itself sent. */
function posts(part: string): string[] {
  // The caller's part does the narrowing: "PostGablet.aspx" does not occur in the "GetGablet.aspx"
  // address of a list reload.
  return fake.http.urls(part);
}

/** The query parameter as the server reads it. */
function param(url: string, name: string): string | null {
  // `searchParams` undoes the percent-encoding, so a text comes back whole only if it was escaped
  // when sent: a bare "&" or "#" would cut it short and a bare "+" would come back as a space.
  return new URL(url).searchParams.get(name);
}

beforeEach(() => {
  resetAppState({ apiUrl: API });
  fake = installFakePlatform({ fallback: FEED });
  // The part after "~" is the row id: the alert box belongs to row 7 and the reply's heart to row
  // 31, while the plain `CheckBox_Like` has none. Panels start with an inline "block", so a later
  // "none" shows that the command closed them.
  screen(`
    <div id="Panel_PostGablet" style="display:block"><textarea id="TextBox_GabletCurrentMessage2"></textarea></div>
    <div id="Panel_ReplyGablet" style="display:block"><textarea id="TextBox_GabletCurrentMessage1"></textarea></div>
    <div id="Panel_Feedback" style="display:block"><textarea id="TextBox_Message_F"></textarea></div>
    <div id="Panel_SMSettings" style="display:block"><input id="TextBox_GabletUsername"></div>
    <input id="TextBox_EmailAddress~0" value="fan@example.org">
    <div id="TableRow_Alert~7"><div id="CheckBox_AlertSelect~7" style="background-image: url(&quot;common/images/unSelect.png&quot;)"></div></div>
    <div id="TableRow_Reply~31"><div id="CheckBox_Like~31"></div></div>
    <div id="CheckBox_Like"></div>`);
});

// Real timers come back here even when a test of the waiting group fails halfway, so a stopped
// clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('posting a fan message', () => {
  it('sends "&" and "#" whole, reloads the main list, then empties the box and closes the panel', async () => {
    typeInto('TextBox_GabletCurrentMessage2', 'Go #7 & win = 100%+');
    await submitForm(null, SEND_NEW);
    await settle();
    const [sent] = posts('PostGablet.aspx');
    // Fixes the order as well: the command's own parameters first, then `uid` and `appId`, with
    // the number in `r` at the very end.
    expect(sent).toMatch(
      /^http:\/\/api\.test\/admin\/PostGablet\.aspx\?v=2&text=.*&uid=.*&appId=16.*&r=\d+$/,
    );
    expect(param(sent!, 'text')).toBe('Go #7 & win = 100%+');
    expect(fake.http.urls('GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010')).toHaveLength(1);
    // A new message has no parent, so no reply list is asked for; compare the reply below, which
    // reloads both lists.
    expect(fake.http.urls('parentId=')).toHaveLength(0);
    expect(el<HTMLTextAreaElement>('TextBox_GabletCurrentMessage2').value).toBe('');
    expect(el('Panel_PostGablet').style.display).toBe('none');
  });

  it('keeps the text and the panel when the server refuses it with a message', async () => {
    fake.http.route(
      'PostGablet.aspx',
      '<result>Error</result><message>No rude words &amp; no spam</message>',
    );
    typeInto('TextBox_GabletCurrentMessage2', 'rude');
    const result = await submitForm(null, SEND_NEW);
    // `undefined` marks a command that was ended by a failed step, as opposed to `true` for one
    // that ran through.
    expect(result).toBeUndefined();
    // The message is shown as it stands in the answer: "&amp;" is not turned back into "&".
    expect(fake.dialogs.alerts).toEqual(['No rude words &amp; no spam']);
    expect(el<HTMLTextAreaElement>('TextBox_GabletCurrentMessage2').value).toBe('rude');
    expect(el('Panel_PostGablet').style.display).toBe('block');
    expect(fake.http.urls('GetGablet')).toEqual([]);
  });

  it('sends a reply for the message last opened and reloads both lists', async () => {
    commandState.lastRowId = '812';
    typeInto('TextBox_GabletCurrentMessage1', 'me too');
    await submitForm(null, SEND_REPLY);
    await settle();
    const [sent] = posts('PostGablet.aspx');
    expect(param(sent!, 'id')).toBe('812');
    expect(param(sent!, 'v')).toBe('1');
    expect(fake.http.urls('GetGablet.aspx?maxRecords=25')).toHaveLength(1);
    expect(
      fake.http.urls('GetGablet.aspx?parentId=812&maxRecords=25&ifChangedSince=01-01-2010'),
    ).toHaveLength(1);
    expect(el('Panel_ReplyGablet').style.display).toBe('none');
  });

  // An absent text box gives `true` here, not the `undefined` of a failure, and not even the list
  // reload is sent. The check-in further down treats an absent box the other way.
  it('does nothing without its text box', async () => {
    el('TextBox_GabletCurrentMessage2').remove();
    expect(await submitForm(null, SEND_NEW)).toBe(true);
    expect(fake.http.requests).toEqual([]);
  });

  it('counts an error page without a message as success', async () => {
    fake.http.route('PostGablet.aspx', { status: 404, body: '<html>Not Found</html>' });
    typeInto('TextBox_GabletCurrentMessage2', 'hi');
    expect(await submitForm(null, SEND_NEW)).toBe(true);
    expect(el('Panel_PostGablet').style.display).toBe('none');
  });

  // Status 500 and status 0 end the command, unlike the 404 above. The alert is the program's own
  // text, since neither answer carries a message, and no list is reloaded.
  it.each([
    ['the server failing', { status: 500, body: '<html>Server Error</html>' }],
    ['no server at all', { status: 0, body: '' }],
  ])('with %s says the message was not sent and keeps it typed, the panel open', async (_, answer) => {
    fake.http.route('PostGablet.aspx', answer);
    typeInto('TextBox_GabletCurrentMessage2', 'hi');
    expect(await submitForm(null, SEND_NEW)).toBeUndefined();
    expect(fake.dialogs.alerts).toEqual(['No answer from the server. Your message was not sent.']);
    expect(el<HTMLTextAreaElement>('TextBox_GabletCurrentMessage2').value).toBe('hi');
    expect(el('Panel_PostGablet').style.display).not.toBe('none');
    expect(fake.http.urls('GetGablet.aspx')).toEqual([]);
  });
});

describe('the feedback', () => {
  it('always shows the answer, an empty one too, then empties the box and closes', async () => {
    fake.http.route('PostComment.aspx', 'thanks');
    typeInto('TextBox_Message_F', 'a=b&c');
    await submitForm(null, SEND_FEEDBACK);
    expect(param(posts('PostComment.aspx')[0]!, 'text')).toBe('a=b&c');
    // "thanks" has no message element, so the alert comes up with an empty text instead of being
    // left out.
    expect(fake.dialogs.alerts).toEqual(['']);
    expect(el<HTMLTextAreaElement>('TextBox_Message_F').value).toBe('');
    expect(el('Panel_Feedback').style.display).toBe('none');
  });
});

describe('alert subscriptions', () => {
  const PUSH = 'Post:SetAlert.aspx?id=%rowId%&type=push&updateTable=TableRow_Alert';

  // Goes through the whole cycle: two answers without "OK" leave the box unselected though both
  // requests are sent, then each "OK" flips it, first to selected and then back.
  it('changes the check box only on an answer holding "OK"', async () => {
    const box = el('CheckBox_AlertSelect~7');
    fake.http.route('SetAlert.aspx', '<result>Failed</result>');
    await submitForm(box, PUSH);
    expect(box.style.backgroundImage).toContain('/unSelect.png');
    await submitForm(box, PUSH);
    expect(posts('SetAlert.aspx?id=7&type=push')).toHaveLength(2);

    fake.http.route('SetAlert.aspx', '<result>OK</result>');
    await submitForm(box, PUSH);
    // The folder belongs to the check: with "images/" in front, the path of the unselected picture
    // cannot match.
    expect(box.style.backgroundImage).toContain('common/images/select.png');
    expect(box.style.backgroundRepeat).toBe('no-repeat');
    await submitForm(box, PUSH);
    expect(box.style.backgroundImage).toContain('common/images/unSelect.png');
  });

  it('clears cancelNext and inDragging after the answer', async () => {
    const box = el('CheckBox_AlertSelect~7');
    const sending = submitForm(box, PUSH);
    // Both flags are set while the answer is still out. Set before the call, they would not show
    // that it is the end of the Post that clears them.
    commandState.cancelNext = true;
    commandState.inDragging = true;
    await sending;
    expect(commandState.cancelNext).toBe(false);
    expect(commandState.inDragging).toBe(false);
  });

  // `%rowId%` is taken from the tapped element, so with none given the Post fails before anything
  // is sent and the `Close` after it does not run.
  it('fails without an element', async () => {
    expect(await submitForm(null, `${PUSH}|Close:Panel_Feedback`)).toBeUndefined();
    expect(fake.http.requests).toEqual([]);
    expect(el('Panel_Feedback').style.display).toBe('block');
  });

  // "no" does not hold the "OK" that the alert check box needs, yet the votes are fetched again.
  it('reloads the votes after a vote whatever the answer', async () => {
    fake.http.route('PostVote.aspx', 'no');
    await submitForm(el('CheckBox_AlertSelect~7'), 'Post:PostVote.aspx?id=%rowId%');
    await settle();
    expect(posts('PostVote.aspx?id=7')).toHaveLength(1);
    expect(fake.http.urls('GetVote.aspx?a=1')).toHaveLength(1);
  });
});

describe('the Like heart', () => {
  const LIKE = 'Post:TagGablet.aspx?v=1&tag=1&id=%rowId%&updateTable=Table_LiveMessagesReply';

  // Two ids are in play: the like goes to the heart's own row, 31, while the reply list is fetched
  // for the message last opened, 500. The mapped array also fixes the order, replies first.
  it('likes the reply of its row and reloads the replies, then the main list', async () => {
    commandState.lastRowId = '500';
    fake.http.route('TagGablet.aspx', '<message>Liked</message>');
    await submitForm(el('CheckBox_Like~31'), LIKE);
    await settle();
    expect(param(posts('TagGablet.aspx')[0]!, 'id')).toBe('31');
    expect(fake.http.urls('GetGablet').map((u) => u.includes('parentId=500'))).toEqual([true, false]);
    expect(fake.dialogs.alerts).toEqual(['Liked']);
  });

  // The heart lies inside a row that has a tap script of its own. One tap must run the heart's
  // script only, and `cancelNext` must be false again afterwards, or the tap on the row that
  // follows would be lost.
  it('sends the like alone on one tap of the heart, and the next tap runs', async () => {
    const reply = 'Panel_MessageReply|Get:GetGablet.aspx?parentId=%selectedCellRowId%';
    const heart = [
      ['blur'],
      ['flipCheckBox', 'common/images/selectHeart.png', 'common/images/unSelectHeart.png', 'LikeGroup'],
      ['submitForm', LIKE],
    ];
    el('Panel_Root').insertAdjacentHTML(
      'beforeend',
      `<div id="Panel_MessageReply" style="display:none"></div>
       <div id="TableRow_liveMessageTemplateAReply~44" data-touch="tap" ontapped='${JSON.stringify([['submitForm', reply]])}'>
         <div id="CheckBox_Like~44" data-touch="tap" ontapped='${JSON.stringify(heart)}'></div></div>`,
    );
    endTouchFrom(el('CheckBox_Like~44'), el('Panel_Root'));
    await settle();
    expect(posts('TagGablet.aspx?v=1&tag=1&id=44&')).toHaveLength(1);
    expect(el('Panel_MessageReply').style.display).toBe('none');
    expect(commandState.cancelNext).toBe(false);

    endTouchFrom(el('TableRow_liveMessageTemplateAReply~44'), el('Panel_Root'));
    await settle();
    // The panel has no child element, so `openPanel` finds no feed path in it and shows it
    // directly.
    expect(el('Panel_MessageReply').style.display).toBe('block');
  });

  it('likes the message last opened when the heart has no row id', async () => {
    commandState.lastRowId = '500';
    await submitForm(el('CheckBox_Like'), LIKE);
    expect(param(posts('TagGablet.aspx')[0]!, 'id')).toBe('500');
  });
});

describe('the other cases', () => {
  // The answer carries a message, but this case neither shows it nor stops for it, and the panel
  // still closes.
  it('sends the user name and looks no further at the answer', async () => {
    fake.http.route('addUser.aspx', '<message>taken</message>');
    typeInto('TextBox_GabletUsername', 'Zoé & co');
    await submitForm(null, 'Post:addUser.aspx?username=%Gablet_Username%|Close:Panel_SMSettings');
    expect(param(posts('addUser.aspx')[0]!, 'username')).toBe('Zoé & co');
    expect(fake.dialogs.alerts).toEqual([]);
    expect(el('Panel_SMSettings').style.display).toBe('none');
  });

  it('subscribes the e-mail address and shows the message', async () => {
    fake.http.route('addAlertEmail.aspx', '<message>Subscribed</message>');
    await submitForm(null, 'Post:addAlertEmail.aspx?emailAddress=%AlertEmailAddress%');
    expect(param(posts('addAlertEmail.aspx')[0]!, 'emailAddress')).toBe('fan@example.org');
    expect(fake.dialogs.alerts).toEqual(['Subscribed']);
  });

  // The screen has no check-in boxes, so the placeholder cannot be filled: nothing is sent and the
  // `Close` is not reached.
  it('fails a check-in when one of its boxes is missing', async () => {
    expect(
      await submitForm(null, 'Post:CheckIn.aspx?s=%CheckIn_Section%|Close:Panel_Feedback'),
    ).toBeUndefined();
    expect(fake.http.requests).toEqual([]);
    expect(el('Panel_Feedback').style.display).toBe('block');
  });

  // The message of a log-in answer is itself a command: "Close:Panel_Feedback" hides that panel.
  // With an "Error" result the message is shown as an alert instead.
  it('runs the log-in answer as the next command, or shows its error', async () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="TextBox_Login~101" value="ann&x">');
    fake.http.route('GetVistorraId.aspx', '<message>Close:Panel_Feedback</message>');
    await submitForm(null, 'Post:GetVistorraId.aspx?u=%LoginName_value%&p=%LoginPassword_Value%');
    const [sent] = posts('GetVistorraId.aspx');
    expect(param(sent!, 'u')).toBe('ann&x');
    expect(sent).toContain('p=%LoginPassword_Value%');
    expect(el('Panel_Feedback').style.display).toBe('none');

    fake.http.route('GetSaveCredetials.aspx', '<result>Error</result><message>Wrong password</message>');
    await submitForm(null, 'Post:GetSaveCredetials.aspx?u=%LoginName_value%');
    expect(fake.dialogs.alerts).toEqual(['Wrong password']);
  });

  // The first two commands name a list instead of an address and only reload it. With `v=2` the
  // main list is reloaded even though `updateTable` names the replies, and an address that no case
  // knows sends nothing.
  it.each([
    ['Post:Table_LiveMessages&maxRecords=25', ['GetGablet.aspx?maxRecords=25']],
    ['Post:Table_LiveMessagesReply', ['GetGablet.aspx?parentId=9&']],
    [
      'Post:TagGablet.aspx?v=2&id=%rowId%&updateTable=Table_LiveMessagesReply',
      ['TagGablet', 'GetGablet.aspx?maxRecords=25'],
    ],
    ['Post:SetAlert.aspx?id=%rowId%&updateTable=TableRow_Alert', ['SetAlert']],
    ['Post:Nothing.aspx?a=1', []],
  ])('%s sends exactly what its marker says', async (command, expected) => {
    commandState.lastRowId = '9';
    await submitForm(el('CheckBox_AlertSelect~7'), command);
    await settle();
    const sent = fake.http.requests.map((r) => r.url);
    // Without the length check, a request too many would pass, as the loop below looks only at the
    // expected positions.
    expect(sent).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(sent[i]).toContain(part));
    expect(fake.dialogs.alerts).toEqual([]);
  });
});

describe('the message of an answer', () => {
  // The first message wins and its entities stay as they are. An empty element gives "", no
  // element gives null, and one that is never closed runs to the end of the answer.
  it.each([
    ['<r><message>a &lt; b</message><message>second</message></r>', 'a &lt; b'],
    ['<message></message>', ''],
    ['no message here', null],
    ['<message>cut off', 'cut off'],
  ])('%j gives %j', (answer, message) => {
    expect(resultMessage(answer)).toBe(message);
  });
});

describe('waiting for the server', () => {
  // Runs after the outer `beforeEach`, so the screen is already there to append to. The attribute
  // is in single quotes because the JSON inside it is full of double ones.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="Image_Send" ontapped='[["blur"],["submitForm",${JSON.stringify(SEND_NEW)}]]'></div>`,
    );
  });

  it('ends the command after the time-out while the screen goes on drawing', async () => {
    fake.http.route('PostGablet.aspx', HANG);
    typeInto('TextBox_GabletCurrentMessage2', 'hello');
    let ticks = 0;
    // Counts seconds on the controlled clock: five ticks after 5000 ms show that other timers go
    // on while the command waits.
    setInterval(() => ticks++, 1000);
    // Starts as "waiting" because `undefined` is itself a result, the one expected after the
    // time-out.
    let result: boolean | undefined | 'waiting' = 'waiting';
    void submitForm(null, SEND_NEW).then((r) => (result = r));

    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toBe(5);
    expect(result).toBe('waiting');
    expect(commandState.busy).toBe(true);
    expect(el('Panel_Root').style.cursor).toBe('wait');

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(result).toBeUndefined();
    expect(commandState.busy).toBe(false);
    expect(el('Panel_Root').style.cursor).toBe('');
    expect(el<HTMLTextAreaElement>('TextBox_GabletCurrentMessage2').value).toBe('hello');
    expect(el('Panel_PostGablet').style.display).toBe('block');
  });

  it('ends the command at its own time-out even when the client never settles', async () => {
    // This promise never settles and knows no time-out, so only a limit kept by the command itself
    // can end the wait.
    fake.http.get = () => new Promise(() => undefined);
    typeInto('TextBox_GabletCurrentMessage2', 'hello');
    let settled = false;
    void submitForm(null, SEND_NEW).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(settled).toBe(true);
    expect(commandState.busy).toBe(false);
  });

  it('posts once however often Send is tapped while the answer is out', async () => {
    fake.http.latencyMs = 2000;
    typeInto('TextBox_GabletCurrentMessage2', 'hello');
    const first = runTapScript(el('Image_Send'));
    // The first tap is deliberately not awaited, so its Post is still out. The second must be
    // refused at once, since the clock is not moved before its result is read.
    expect(await runTapScript(el('Image_Send'))).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBe(true);
    expect(posts('PostGablet.aspx')).toHaveLength(1);
    expect(el('Panel_PostGablet').style.display).toBe('none');
  });

  it("still runs the program's own commands and feed loads while a tap waits", async () => {
    fake.http.route('PostGablet.aspx', HANG);
    typeInto('TextBox_GabletCurrentMessage2', 'hello');
    void runTapScript(el('Image_Send'));
    await vi.advanceTimersByTimeAsync(100);
    // `busy` holds back taps, not commands given directly to `submitForm`: the panel closes and
    // the feed is fetched while the tap's Post still hangs.
    await submitForm(null, 'Close:Panel_Feedback|Get:GetFeed.aspx?a=1');
    await vi.advanceTimersByTimeAsync(100);
    expect(el('Panel_Feedback').style.display).toBe('none');
    expect(fake.http.urls('GetFeed.aspx')).toHaveLength(1);
    expect(commandState.busy).toBe(true);
  });
});
