/*
 * Runs the page-drawn alerts and confirmations against a small document with an app element and
 * one focused button. Keys are dispatched at whatever holds the focus, so each press takes the
 * path through the dialog's own handler. Results are read from the document, and for confirmations
 * also from the promise they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageDialogs } from './pageDialogs';

let app: HTMLElement;
let opener: HTMLButtonElement;
const prompt = vi.fn(() => 'fan@club.example');

beforeEach(() => {
  document.documentElement.lang = 'en';
  document.body.innerHTML = '<div id="app"><button id="opener">Schedule</button></div>';
  app = document.getElementById('app')!;
  opener = document.getElementById('opener') as HTMLButtonElement;
  // A dialog remembers the focused element when it opens; the tests that expect the focus back on
  // this button rely on it.
  opener.focus();
});
// Some tests leave their dialog open; emptying the body removes its box and shade as well.
afterEach(() => {
  document.body.innerHTML = '';
});

const shown = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...shown()!.querySelectorAll('button')].map((b) => b.textContent);
/**
 * The event must bubble, since the listener sits on the box and not on the buttons. A synthetic
 * key does not move the focus or press a button by itself, so what follows comes from the dialog's
 * code.
 */
const key = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

describe('an alert drawn in the page', () => {
  it('is an alert dialog labelled by its words, with the focus on OK and the app inert', () => {
    pageDialogs(document, app, { prompt }).alert('Please make a selection to get started.');
    const box = shown()!;
    // The label's id carries a counter that goes on from dialog to dialog, so it is looked up and
    // not written out here.
    const label = document.getElementById(box.getAttribute('aria-labelledby')!);
    expect(label?.textContent).toBe('Please make a selection to get started.');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(buttons()).toEqual(['OK']);
    expect(document.activeElement).toBe(box.querySelector('button'));
    expect(app.inert).toBe(true);
  });

  it.each([
    ['Escape', 'Escape'],
    ['Enter', 'Enter'],
  ])('%s closes it, gives the app back and returns the focus', (_, pressed) => {
    pageDialogs(document, app, { prompt }).alert('Saved');
    key(pressed);
    expect(shown()).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("keeps its keys from the app's own key handlers (Escape is the app's back key)", () => {
    const back = vi.fn();
    // This listener waits on the document in the bubbling phase, above the box, where the dialog
    // stops the event.
    document.addEventListener('keydown', back);
    try {
      pageDialogs(document, app, { prompt }).alert('Saved');
      key('Escape');
      expect(back).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('keydown', back);
    }
  });

  it('shows messages that come while one is open one after the other, in order', () => {
    const dialogs = pageDialogs(document, app, { prompt });
    dialogs.alert('first');
    dialogs.alert('second');
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    key('Enter');
    expect(shown()!.textContent).toContain('second');
    key('Enter');
    expect(shown()).toBeNull();
    // Closing the first alert refocuses the opener before the second is drawn, so the second
    // remembers the opener too and not a removed button.
    expect(document.activeElement).toBe(opener);
  });
});

describe('a confirmation drawn in the page', () => {
  type Act = ((b: HTMLButtonElement[]) => void) | null;
  // A row either acts on the buttons or presses a key, and null marks the unused way. Cancel comes
  // first in the row of buttons, so b[0] says no and b[1] says yes.
  it.each<[string, Act, string | null, boolean]>([
    ['Enter takes the default OK', null, 'Enter', true],
    ['Escape cancels', null, 'Escape', false],
    ['Cancel clicked says no', (b: HTMLButtonElement[]) => b[0]!.click(), null, false],
    ['OK clicked says yes', (b: HTMLButtonElement[]) => b[1]!.click(), null, true],
  ])('%s', async (_, act, pressed, expected) => {
    // The box is drawn while confirm is still running, so its buttons can be queried before the
    // answer is awaited.
    const answer = pageDialogs(document, app, { prompt }).confirm('Do you wish to disable notifications?');
    const all = [...shown()!.querySelectorAll('button')];
    if (pressed) {
      key(pressed);
    } else act?.(all);
    await expect(answer).resolves.toBe(expected);
    expect(shown()).toBeNull();
  });

  it('Enter on Cancel, reached with Tab, says no', async () => {
    const answer = pageDialogs(document, app, { prompt }).confirm('Sure?');
    // OK is at index 1 of two, so Tab goes to (1 + 1 + 2) % 2 = 0, which is Cancel.
    key('Tab');
    key('Enter');
    await expect(answer).resolves.toBe(false);
  });

  it('holds Tab and Shift+Tab between its two buttons, and pulls stray focus back in', () => {
    void pageDialogs(document, app, { prompt }).confirm('Sure?');
    const [cancel, ok] = [...shown()!.querySelectorAll('button')];
    expect(document.activeElement).toBe(ok);
    key('Tab');
    expect(document.activeElement).toBe(cancel);
    key('Tab');
    expect(document.activeElement).toBe(ok);
    // Going back from OK gives (1 - 1 + 2) % 2 = 0, Cancel again.
    key('Tab', true);
    expect(document.activeElement).toBe(cancel);
    opener.focus();
    expect(document.activeElement).toBe(ok);
  });

  it("speaks the page's language", () => {
    // The language is read as each dialog is drawn, so it has to be set before confirm is called.
    document.documentElement.lang = 'fr';
    void pageDialogs(document, app, { prompt }).confirm('Sûr ?');
    expect(buttons()).toEqual(['Annuler', 'OK']);
  });
});

it("leaves the e-mail prompt to the browser's own", () => {
  expect(pageDialogs(document, app, { prompt }).prompt('Enter your email address', 'x')).toBe(
    'fan@club.example',
  );
  expect(prompt).toHaveBeenCalledWith('Enter your email address', 'x');
});
