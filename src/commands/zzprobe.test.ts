/*
 * Boots the app, opens a reply list and an alert form, taps check boxes in them and logs the
 * outcome to the console. `submitForm` loads a routed feed into a panel, `tap` sends touch events
 * to a box in it, and the logged request URLs and styles show what the tap did. Routes are set
 * before the form is submitted or a box is tapped, since the fallback holds nothing but `<data/>`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { feed, row } from '../../test/leagueFeeds';
import { wireTouch } from '../scrolling/wiring';
import { commandState, submitForm } from './interpreter';
import { panelState } from './panels';

let app: App;
/**
 * Starts as a no-op so that `afterEach` has something to call when booting fails before
 * `wireTouch` returns.
 */
let unwire = () => {};
function el(id: string): HTMLElement {
  const f = app.el(id);
  if (!f) throw new Error('no ' + id);
  return f;
}
/**
 * A plain `Event` has no touch lists, so both are defined on it by hand. At touchend `touches` is
 * empty because the finger has left, and the position is then found in `changedTouches` alone.
 */
function touch(kind: string, target: Element, y: number): void {
  const event = new Event(kind, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
  Object.defineProperty(event, 'touches', { value: kind === 'touchend' ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}
/**
 * Start and end share y = 100, so the finger travels no distance and the gesture can't pass for a
 * scroll.
 */
function tap(target: Element) {
  touch('touchstart', target, 100);
  touch('touchend', target, 100);
}
beforeEach(async () => {
  app = await bootApp({ storage: { subAppId16: '7' }, fallback: '<data/>' });
  unwire = wireTouch(el('contentPanel'));
  await app.advance(10);
});
afterEach(() => { unwire(); app.stop(); });

describe('probe', () => {
  it('reply heart and alert', async () => {
    app.http.route('GetGablet.aspx?parentId', feed([
      row('TableRow_liveMessageTemplateBReply', 31, [['Label_UserMessage', 'text', 'hi'], ['CheckBox_Like', 'selected', 'False']]),
      row('TableRow_liveMessageTemplateAReply', 32, [['Label_UserMessage', 'text', 'yo']]),
    ]));
    app.http.route('TagGablet', '<result>OK</result>');
    await submitForm(null, 'Panel_MessageReply|Get:GetGablet.aspx?parentId=9');
    await app.advance(100);
    console.log('open', el('Panel_MessageReply').style.display, [...el('Table_LiveMessagesReply').children].map(c=>c.id+':'+(c as HTMLElement).style.display));
    const hearts = [...document.querySelectorAll('[id^="CheckBox_Like"]')].map(h=>h.id);
    console.log(hearts);
    const heart = document.getElementById('CheckBox_Like~31')!;
    // Hidden by hand before the tap, so the display logged afterwards tells whether the tap
    // brought the panel back.
    el('Panel_MessageReply').style.display = 'none';
    tap(heart);
    await app.advance(100);
    console.log(app.http.urls('TagGablet'), el('Panel_MessageReply').style.display, commandState.cancelNext);
    // a heart without value in row 32
    const row32 = document.getElementById('TableRow_liveMessageTemplateAReply~32')!;
    const h32 = row32.querySelector('[id^="CheckBox_Like"]')!;
    console.log('h32', h32.id, commandState.lastRowId);
    tap(h32);
    await app.advance(100);
    console.log(app.http.urls('TagGablet'));
  });
  it('alerts', async () => {
    app.http.route('GetAlerts', feed([
      row('TableRow_Alert', 5, [['Label_AlertText', 'text', 'Scores'], ['CheckBox_AlertSelect2', 'selected', 'True']]),
      row('TableRow_EmailEntry', 0, [['TextBox_EmailAddress', 'text', 'Email']]),
    ]));
    app.http.route('SetAlert', 'OK');
    await submitForm(null, 'Panel_Alert|Get:GetAlerts.aspx?a=1');
    await app.advance(100);
    const cb = document.querySelector('[id^="CheckBox_AlertSelect2"]') as HTMLElement;
    console.log(cb.id, cb.style.backgroundImage);
    tap(cb);
    await app.advance(100);
    console.log(app.http.urls('SetAlert'), cb.style.backgroundImage, app.dialogs.alerts);
    // The prefix `CheckBox_AlertSelect` also matches `CheckBox_AlertSelect2`, so the boxes already
    // covered above are excluded explicitly.
    const cb2 = document.querySelector('[id^="CheckBox_AlertSelect"]:not([id^="CheckBox_AlertSelect2"])') as HTMLElement;
    console.log(cb2.id);
    tap(cb2);
    await app.advance(100);
    console.log(app.http.urls('SetAlert'), cb2.style.backgroundImage);
  });
});
