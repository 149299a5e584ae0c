/*
 * Checks that `windowDialogs` forwards messages and the prompt's default text unchanged and
 * returns the window's own replies, using a fake window so that no real dialog blocks the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { windowDialogs } from './dialogs';

describe('windowDialogs', () => {
  it('passes each dialog to the window and hands back the reply', () => {
    const win = { alert: vi.fn(), confirm: vi.fn(() => false), prompt: vi.fn(() => 'me@example.org') };
    const dialogs = windowDialogs(win);
    dialogs.alert('Saved');
    expect(win.alert).toHaveBeenCalledWith('Saved');
    expect(dialogs.confirm('Enable?')).toBe(false);
    expect(dialogs.prompt('E-mail', 'x')).toBe('me@example.org');
    expect(win.prompt).toHaveBeenCalledWith('E-mail', 'x');
  });
});
