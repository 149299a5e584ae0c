/*
 * Drives the text fields, check boxes and log-in Enter key through real DOM elements, with a fake
 * platform answering the dialogs. Tap scripts are not mocked here: the check-box and Enter tests
 * run their steps and judge them by what changes in the page, such as the picture or the focus.
 * Each test writes its own markup, and the ids in it matter, because the code picks out the e-mail
 * field and the log-in button by id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { resetSettings } from '../core/settings';
import { applyStartTexts, focusTextFieldOnTouchEnd, loginKeypress, textFieldTouchStart } from './forms';
import { runTapScript } from './script';

let fake: FakePlatform;
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  resetSettings({ phoneType: 'ANDROID' });
  fake = installFakePlatform();
});

describe('the e-mail prompt of the alerts', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="TableRow_Alert~0"><input id="TextBox_EmailAddress~0" type="text"></div><textarea id="TextBox_Message_F"></textarea>';
  });

  // The columns are the case, the text shown, the dialog's answer, the preset offered and the text
  // left. The placeholder Email is offered as an empty preset, not as an address to edit. Both
  // null (cancelled) and an empty answer leave the field as it was.
  it.each([
    ['the placeholder', 'Email', 'fan@example.org', '', 'fan@example.org'],
    ['an address', 'old@example.org', 'new@example.org', 'old@example.org', 'new@example.org'],
    ['the placeholder, cancelled', 'Email', null, '', 'Email'],
    ['an address, answered empty', 'old@example.org', '', 'old@example.org', 'old@example.org'],
  ])('over %s offers the right preset and keeps only a real answer', (_, shown, answer, preset, after) => {
    const field = el<HTMLInputElement>('TextBox_EmailAddress~0');
    field.value = shown;
    fake.dialogs.promptAnswers.push(answer);
    const prompted: (string | undefined)[] = [];
    const prompt = fake.dialogs.prompt.bind(fake.dialogs);
    // The fake's `prompts` holds only the messages, so this wrapper notes the preset too before
    // passing the call on. The comma expression returns the last value, the fake's queued answer.
    fake.dialogs.prompt = (message, defaultText) => (
      prompted.push(defaultText),
      prompt(message, defaultText)
    );
    expect(textFieldTouchStart(field)).toBe(true);
    expect(fake.dialogs.prompts).toEqual(['Enter your email address']);
    expect(prompted).toEqual([preset]);
    expect(field.value).toBe(after);
    // The field is disabled before the dialog opens and stays so whatever the answer, which keeps
    // the keyboard from opening on it.
    expect(field.disabled).toBe(true);
  });

  it('other text fields start no scroll and no prompt', () => {
    expect(textFieldTouchStart(el('TextBox_Message_F'))).toBe(true);
    expect(fake.dialogs.prompts).toEqual([]);
    // The row around the field is no text field, so a scroll may start there.
    expect(textFieldTouchStart(el('TableRow_Alert~0'))).toBe(false);
  });
});

describe('focus at the end of a touch', () => {
  it('gives a text field the focus, not a disabled one nor a plain box', () => {
    document.body.innerHTML = '<textarea id="a"></textarea><input id="b" disabled><div id="c"></div>';
    expect(focusTextFieldOnTouchEnd(el('a'))).toBe(true);
    expect(document.activeElement).toBe(el('a'));
    el<HTMLTextAreaElement>('a').blur();
    // True means only that the touch ended on a text field; a disabled one still answers true but
    // is not given the focus.
    expect(focusTextFieldOnTouchEnd(el('b'))).toBe(true);
    expect(document.activeElement).not.toBe(el('b'));
    expect(focusTextFieldOnTouchEnd(el('c'))).toBe(false);
  });
});

describe('start texts', () => {
  // The page itself writes the field with both languages, as it writes its labels.
  it.each([
    ['en', 'Username'],
    ['fr', "Nom de l'utilisateur"],
  ])('a field the page fills with both languages shows the %s part', (lang, shown) => {
    resetSettings({ lang });
    document.body.innerHTML = `<input id="TextBox_GabletUsername" value="Username~Nom de l'utilisateur">`;
    applyStartTexts();
    expect(el<HTMLInputElement>('TextBox_GabletUsername').value).toBe(shown);
    // A second run changes nothing: the field now shows Username, which is neither empty nor equal
    // to its default value, still the two-language text.
    applyStartTexts();
    expect(el<HTMLInputElement>('TextBox_GabletUsername').value).toBe(shown);
  });

  it('leaves what the user typed and the fields without a start text', () => {
    document.body.innerHTML =
      `<input id="TextBox_GabletUsername" value="Username~Nom de l'utilisateur">` +
      '<textarea id="TextBox_Message_F"></textarea><input id="TextBox_EmailAddress" value="">';
    // Setting the value leaves the value attribute alone, so the selector still finds this field
    // by its "~"; the comparison with the start text is what protects Sam. The other two fields
    // are not matched by the selector at all.
    el<HTMLInputElement>('TextBox_GabletUsername').value = 'Sam';
    applyStartTexts();
    expect(el<HTMLInputElement>('TextBox_GabletUsername').value).toBe('Sam');
    expect(el<HTMLTextAreaElement>('TextBox_Message_F').value).toBe('');
    expect(el<HTMLInputElement>('TextBox_EmailAddress').value).toBe('');
  });
});

describe('check boxes', () => {
  it.each([
    ['common/images/selectHeart.png', 'common/images/unSelectHeart.png', 'LikeGroup'],
    ['common/images/select.png', 'common/images/unSelect.png', 'none'],
  ])(
    'the check-box step goes through and leaves the picture alone (%s)',
    async (checked, unchecked, group) => {
      document.body.innerHTML =
        '<div id="CheckBox_Like~7" style="background-image:url(common/images/unSelectHeart.png)"></div>';
      const box = el('CheckBox_Like~7');
      box.setAttribute('ontapped', JSON.stringify([['flipCheckBox', checked, unchecked, group]]));
      // Taken after the script is attached, so a difference could only come from running it. The
      // markup includes the style, and with it the picture.
      const before = box.outerHTML;
      expect(await runTapScript(box)).toBe(true);
      expect(box.outerHTML).toBe(before);
    },
  );
});

describe('Enter in the log-in fields', () => {
  function key(field: HTMLElement, keyName: string, keyCode: number): KeyboardEvent {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false even for Enter.
    const event = new KeyboardEvent('keydown', { key: keyName, keyCode, cancelable: true, bubbles: true });
    field.dispatchEvent(event);
    return event;
  }

  it('runs the log-in button once with the field as this element and types nothing', () => {
    // The flipCheckBox step comes first, so the blur is reached only if that step lets the script
    // go on.
    document.body.innerHTML =
      '<input id="TextBox_Login~102"><div id="Image_LoginButton" ontapped=\'[["flipCheckBox","a","b","c"],["blur"]]\'></div>';
    const field = el<HTMLInputElement>('TextBox_Login~102');
    field.addEventListener('keydown', loginKeypress);
    field.focus();
    const enter = key(field, 'Enter', 13);
    expect(enter.defaultPrevented).toBe(true);
    // The button's blur step ran on the field, not on the button.
    expect(document.activeElement).not.toBe(field);
    field.focus();
    // A key other than Enter returns before preventDefault, so the letter is typed and the focus
    // stays.
    expect(key(field, 'a', 65).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(field);
  });
});
