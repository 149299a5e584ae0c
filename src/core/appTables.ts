// This app's tables of labels and close commands, and the language of the interface.
import { deviceLanguage } from './language';
import { readTapScript, TAP_SCRIPT_ATTRIBUTE } from './scriptText';
import { platform } from '../platform';
import { inLanguage, localiseScreen } from './french';
import { isBlackBerryPhone, setThisPhoneType, settings } from './settings';
import { updateParamValue } from './trailer';
import { swallowed } from './errors';

/** Element id -> "English~French"; the page carries the screen's labels (`data-label`). */
export const internationalLabels: Record<string, string> = {};

/** Element id -> image path beginning "local/". */
export const internationalImages: Record<string, string> = {};

/** Command strings of the page's close, apply and post buttons, read from the screen at start. */
export const closeArray: string[] = [];

/**
 * The commands of the screen's close, apply and post buttons: every command of a tap script that
 * closes a panel, in screen order, each once. The screen is their one source.
 */
function closeCommandsOfScreen(root: ParentNode): string[] {
  const found = new Set<string>();
  for (const el of root.querySelectorAll(`[${TAP_SCRIPT_ATTRIBUTE}]`)) {
    for (const [name, command] of readTapScript(el) ?? []) {
      if (name === 'submitForm' && typeof command === 'string' && command.includes('Close:'))
        found.add(command);
    }
  }
  return [...found];
}
/** The device language, asked afresh each time: "fr" or "en". */
export function getLanguage(): string {
  if (isBlackBerryPhone()) {
    try {
      return (platform.blackberry?.language() ?? '').includes('fr') ? 'fr' : 'en';
    } catch (error) {
      swallowed('device language', error);
      return 'en';
    }
  }
  return deviceLanguage(platform.bridge.userAgent(), platform.bridge.language?.() ?? '');
}

/** Writes each label of the table into its element in the current language. */
export function applyLabels(): void {
  for (const [id, texts] of Object.entries(internationalLabels)) {
    const element = document.getElementById(id);
    if (!element) continue;
    const [english = '', french = ''] = texts.split('~');
    if (settings.lang === 'en') writeLabel(element, english);
    else if (settings.lang === 'fr') writeLabel(element, french);
  }
}

/**
 * Writes one label as markup. The labels are the app's own fixed texts, never feed content: markup
 * in them is meant. Plain text needs no markup parser, and the page already holds most labels in
 * English, so a label that shows its text already is left as it is.
 */
function writeLabel(element: HTMLElement, text: string): void {
  if (text.includes('<') || text.includes('&')) {
    element.innerHTML = text;
    return;
  }
  const only = element.firstChild;
  if (only && !only.nextSibling && only.nodeType === Node.TEXT_NODE && only.nodeValue === text) return;
  element.textContent = text;
}

/** Phone type, language, this app's tables, and the labels written into the page. */
export function jsLoad(): void {
  setThisPhoneType();
  if (settings.publish) {
    settings.lang = getLanguage();
    updateParamValue('lang', settings.lang);
  }
  for (const el of document.querySelectorAll('[data-label]'))
    internationalLabels[el.id] = el.getAttribute('data-label') ?? '';
  closeArray.push(...closeCommandsOfScreen(document));
  applyLabels();
  const live = document.getElementById('tabcontentTab_Live');
  if (live) live.textContent = inLanguage('My Teams');
  localiseScreen();
}

/**
 * The labels and close commands of panels that came after start-up read the rest of the screen:
 * added to the app's tables as one reading of the whole screen would have found them.
 */
export function readRestTables(panels: readonly ParentNode[]): void {
  const found = new Set<string>();
  for (const panel of panels) {
    for (const el of panel.querySelectorAll('[data-label]'))
      internationalLabels[el.id] = el.getAttribute('data-label') ?? '';
    for (const command of closeCommandsOfScreen(panel)) found.add(command);
  }
  for (const command of found) if (!closeArray.includes(command)) closeArray.push(command);
}

export function resetAppTables(): void {
  for (const key of Object.keys(internationalLabels)) delete internationalLabels[key];
  for (const key of Object.keys(internationalImages)) delete internationalImages[key];
  closeArray.length = 0;
}
