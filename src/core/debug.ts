// The diagnostic log: time-stamped lines in an overlay that the Z key shows and hides. Silent
// unless the build switches `mobileDebugOn` on.
import { platform } from '../platform';
import { DEBUG_BUILD, settings } from './settings';

const Z_KEY = 90;

let overlay: HTMLElement | null = null;

/**
 * Relies on the inline display value that ensureOverlay sets: it starts as "none", so the first
 * press shows the log and the next hides it.
 */
function onKey(event: KeyboardEvent): void {
  if (event.keyCode !== Z_KEY || !overlay) return;
  overlay.style.display = overlay.style.display === 'none' ? 'block' : 'none';
}

function ensureOverlay(): HTMLElement {
  // An overlay whose part of the page was replaced is no longer connected. It is dropped along
  // with its lines, and a new one is built.
  if (overlay && overlay.isConnected) return overlay;
  const root = document.getElementById('Panel_Root') ?? document.body;
  overlay = document.createElement('div');
  overlay.id = 'debugLoggingDiv';
  Object.assign(overlay.style, {
    display: 'none',
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    zIndex: '999',
    overflow: 'scroll',
    color: 'black',
    backgroundColor: 'white',
  });
  root.appendChild(overlay);
  // Adding the same function again has no effect, so a rebuilt overlay still gets one toggle per
  // key press.
  document.addEventListener('keydown', onKey);
  return overlay;
}

export function debugOut(message: string): void {
  if (!DEBUG_BUILD || !settings.mobileDebugOn) return;
  try {
    const line = document.createElement('p');
    // Set as text, so markup inside a logged message is displayed rather than parsed.
    line.textContent = `${new Date().toString()} : ${message}`;
    ensureOverlay().appendChild(line);
  } catch (error) {
    // The alert may fail too; that error is dropped so that a logging call does not interrupt its
    // caller.
    try {
      platform.dialogs.alert(String(error));
    } catch {}
  }
}

/**
 * Removes the listener as well as the element, returning the module to its state before the first
 * message.
 */
export function resetDebug(): void {
  document.removeEventListener('keydown', onKey);
  overlay?.remove();
  overlay = null;
}
