/*
 * Exercises the diagnostic log through debugOut and inspects the overlay it leaves in the page.
 * The log keeps its overlay and key listener in module state, so each case starts from a fresh
 * root panel with logging switched on and ends by resetting that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { debugOut, resetDebug } from './debug';
import { resetSettings, settings } from './settings';

beforeEach(() => {
  resetSettings({ mobileDebugOn: true });
  document.body.innerHTML = '<div id="Panel_Root"></div>';
});

afterEach(() => {
  resetDebug();
  // Puts back the real createElement after the failure case, which would otherwise break the cases
  // after it.
  vi.restoreAllMocks();
});

describe('debugOut', () => {
  it('puts time-stamped lines into one hidden overlay over the root panel', () => {
    // Freezes the clock so both lines carry the same stamp. The expected text goes through
    // toString as well, which keeps the comparison independent of the machine's time zone.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    debugOut('first');
    debugOut('second');
    vi.useRealTimers();
    const overlays = document.querySelectorAll('#Panel_Root > #debugLoggingDiv');
    expect(overlays).toHaveLength(1);
    const lines = [...overlays[0]!.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines).toEqual([
      `${new Date('2026-03-01T12:00:00Z').toString()} : first`,
      `${new Date('2026-03-01T12:00:00Z').toString()} : second`,
    ]);
    expect((overlays[0] as HTMLElement).style.zIndex).toBe('999');
  });

  it('writes messages as text, never as markup', () => {
    debugOut('<img src=x onerror="alert(1)">');
    expect(document.querySelector('#debugLoggingDiv img')).toBeNull();
  });

  it('shows a failure of the log in an alert dialog', () => {
    const fake = installFakePlatform();
    // The paragraph is created before the overlay, so debugOut fails at its first step and goes
    // straight to the alert.
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no more elements');
    });
    debugOut('x');
    expect(fake.dialogs.alerts).toEqual(['Error: no more elements']);
  });

  it('does nothing while switched off', () => {
    settings.mobileDebugOn = false;
    debugOut('x');
    expect(document.getElementById('debugLoggingDiv')).toBeNull();
  });
});
