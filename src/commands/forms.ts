// Text fields, check boxes and the log-in Enter key. What the user types stays in its field until
// a button's command reads it; a check box shows the server's state, never a guess of the phone.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { onAfterRender } from '../templates/binding';
import { readTapScript, runTapStepsAs } from './script';
import { swallowed } from '../core/errors';
import { onRestOfScreen, SPLIT_PAGE } from '../screens/restOfScreen';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

export const EMAIL_FIELD_ID = 'TextBox_EmailAddress~0';
export const EMAIL_PROMPT = 'Enter your email address';
const EMAIL_PLACEHOLDER = 'Email';

export function isTextField(el: EventTarget | null | undefined): el is TextField {
  if (!el || !(el instanceof Element)) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return type === 'text' || type === 'email' || type === 'password' || type === 'search' || type === '';
}

/**
 * A start text is written in both languages as a label is, "English~French": the part of the
 * user's language is what the field shows, and so what Apply sends while it is left as it is.
 */
export function startTextIn(text: string, lang: string = settings.lang): string {
  const [english = '', french = english] = text.split('~');
  return lang === 'fr' ? french : english;
}

/**
 * Gives the fields still empty or showing their two-language start text the start text of the
 * user's language. The screen is the one source of each field's limit and start text (its own
 * maxlength and value); this only picks the language. Safe to run again.
 */
export function applyStartTexts(root: ParentNode = document): void {
  for (const field of root.querySelectorAll('input[value*="~"]')) {
    if (!isTextField(field)) continue;
    const startText = field.defaultValue;
    if (field.value === '' || field.value === startText) field.value = startTextIn(startText);
  }
  if (SPLIT_PAGE && root === document)
    onRestOfScreen((panels) => {
      for (const panel of panels) applyStartTexts(panel);
    });
}

/** Enter in a log-in field logs in, as the log-in button would, and types no line break. */
export function loginKeypress(event: KeyboardEvent): boolean {
  if (event.keyCode !== 13 && event.key !== 'Enter') return true;
  event.preventDefault();
  const field = event.currentTarget instanceof Element ? event.currentTarget : null;
  const button = document.getElementById('Image_LoginButton');
  const steps = readTapScript(button);
  if (field && steps) void runTapStepsAs(field, steps);
  return false;
}

// The log-in panel's fields come with its feed; Enter in them logs in.
onAfterRender(({ url }) => {
  if (!url.includes('GetLoginPanel')) return;
  for (const id of ['TextBox_Login~101', 'TextBox_Login~102'])
    document.getElementById(id)?.addEventListener('keydown', loginKeypress);
});

/** At the end of a touch on a text field the field takes the focus (the touch start was held). */
export function focusTextFieldOnTouchEnd(el: EventTarget | null | undefined): boolean {
  if (!isTextField(el)) return false;
  if (!el.disabled) el.focus();
  return true;
}

/**
 * Touch start on a text field (touch scrolling asks on ANDROID only): the field is not a place to
 * start a scroll, and the alerts' e-mail field asks for its address in a dialog. True when no
 * scroll may start.
 */
export function textFieldTouchStart(el: EventTarget | null | undefined): boolean {
  if (!isTextField(el)) return false;
  if (el.id === EMAIL_FIELD_ID) promptForEmailAddress(el);
  return true;
}

/** The keyboard does not open on the e-mail field: the address comes from a dialog. */
export function promptForEmailAddress(field: TextField): void {
  field.disabled = true;
  const preset = field.value === EMAIL_PLACEHOLDER ? '' : field.value;
  let answer: string | null;
  try {
    answer = platform.dialogs.prompt(EMAIL_PROMPT, preset);
  } catch (error) {
    swallowed('e-mail prompt', error);
    answer = null;
  }
  if (answer) field.value = answer;
}
