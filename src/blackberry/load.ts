// What a BlackBerry build sets up when its page loads, before start-up waits for the device: the
// handset layer, the timer patch, the content panel shown at once, key scrolling, and the press
// and click wiring of the message rows that BB_WEB reads from its row-template files.
import { runTapScript } from '../commands/script';
import { platform, setPlatform } from '../platform';
import { browserBlackBerry } from '../platform/blackberry';
import { resetListenerState } from '../push/bbListener';
import { resetDragState, wireDragPresses } from '../input/drag';
import { keypressScroll, resetKeyScrollState } from '../input/keys';
import { resetBannerState } from './banner';
import { patchTimer } from '../platform/keyCodes';
import { swallowed } from '../core/errors';

/** Elements that run their tap script on the platform's click (the BB_WEB rows and their hearts). */
export const CLICK_MARK = 'data-click';

/**
 * One click listener for every click-marked element under `root`: the innermost marked element
 * from the one clicked runs its tap script, so a heart's click does not also open its row.
 */
export function wireClickTaps(root: Document | Element): () => void {
  const onClick = (event: Event): void => {
    const target = event.target instanceof Node ? event.target : null;
    let node: Element | null = target instanceof Element ? target : (target?.parentElement ?? null);
    for (; node; node = node.parentElement) {
      if (node.getAttribute(CLICK_MARK) === 'tap') {
        runTapScript(node).catch((error: unknown) => swallowed('tap', error));
        return;
      }
      if (node === root) return;
    }
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}

// Letters typed into a message or a text box are words, not scroll keys.
function onScrollKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable))
    return;
  keypressScroll(event);
}

/** Returns the unwiring, for tests. */
export function loadBlackBerryBuild(win: Window = window): () => void {
  if (!platform.blackberry) setPlatform({ blackberry: browserBlackBerry(win, platform.bridge) });
  patchTimer(win as unknown as Parameters<typeof patchTimer>[0]);
  win.document.getElementById('contentPanel')?.style.removeProperty('display');
  win.addEventListener('keydown', onScrollKey);
  const unwireDrag = wireDragPresses(win.document);
  const unwireClicks = wireClickTaps(win.document);
  return () => {
    win.removeEventListener('keydown', onScrollKey);
    unwireDrag();
    unwireClicks();
  };
}

/** Back to how a BlackBerry page starts: no drag, no key animation, no banner, an empty status log. */
export function resetBlackBerryState(): void {
  resetDragState();
  resetKeyScrollState();
  resetListenerState();
  resetBannerState();
}
