// Puts every piece of app-wide state back to how the page starts, so each test starts from a fresh app.
import { resetBlackBerryState } from '../blackberry/load';
import { resetBackState } from '../commands/back';
import { resetCommandState } from '../commands/interpreter';
import { resetPanelState } from '../commands/panels';
import { resetPostState } from '../commands/post';
import { resetLoaderState } from '../feeds/loader';
import { resetThreadState } from '../feeds/threads';
import { resetPushSync } from '../push/appSync';
import { resetPushPlugin } from '../push/plugin';
import { releaseFirstPaint } from '../platform/firstPaint';
import { forgetParsedXml } from '../platform/xml';
import { resetPopupState } from '../push/popup';
import { resetFitState } from '../screens/fit';
import { resetPictureState } from '../screens/pictures';
import { resetScrollState } from '../scrolling/touch';
import { resetPickerState } from '../teams/picker';
import { resetTemplateState } from '../templates/binding';
import { resetCloneState } from '../templates/clones';
import { resetAppTables } from './appTables';
import { resetDebug } from './debug';
import { resetSettings, type Settings } from './settings';
import { resetStartupState } from './startup';

/**
 * The overrides reach only the settings; the other resets take no arguments. `resetSettings`
 * refills the one shared `settings` object, so modules that imported it see the new values. A
 * module that gains app-wide state needs its reset added here, or that state leaks from one test
 * into the next.
 */
export function resetAppState(overrides: Partial<Settings> = {}): void {
  resetSettings(overrides);
  resetAppTables();
  // Takes the key listener off the document as well, which replacing the page's body would leave
  // in place.
  resetDebug();
  resetStartupState();
  resetLoaderState();
  resetThreadState();
  resetCommandState();
  resetPanelState();
  resetPostState();
  resetTemplateState();
  resetCloneState();
  resetPickerState();
  resetPushSync();
  resetPopupState();
  resetPushPlugin();
  resetScrollState();
  resetFitState();
  resetPictureState();
  resetBackState();
  resetBlackBerryState();
  forgetParsedXml();
  // The hold on the first drawing is a class on the document element, so it would outlive a test
  // that only replaces the body.
  releaseFirstPaint();
}
