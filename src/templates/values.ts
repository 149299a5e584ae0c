// Binding one feed value into the element of a row clone that its key names; an onClick value
// makes the element tappable, and the commands decide what its tap does.
import { setTapScript } from '../core/scriptText';
import { BLACKBERRY_BUILD, corvane, settings } from '../core/settings';
import { allowedAddress } from './addresses';
import { cssString, fillWithMarkup } from './sanitize';
import { sharpPicture } from '../screens/pictures';
import { swallowed } from '../core/errors';

/** The row id whose elements keep their template ids. */
export const KEEP_IDS_ROW = '99999999';

/** The element of a clone that each key names: the first candidate whose id, cut at "~", is the key. */
export interface BindTargets {
  get(key: string): Element | undefined;
  /** Shows a bound element with `display`; without it the element's style is written directly. */
  show?(el: HTMLElement, display: string): void;
}

export function idBeforeTilde(id: string): string {
  const cut = id.indexOf('~');
  return cut < 0 ? id : id.substring(0, cut);
}

/**
 * The candidates of a clone by key. A live-message clone binds anywhere inside; every other clone
 * only its direct children. The first namesake wins, later ones are left alone.
 */
export function bindTargets(clone: Element): BindTargets {
  const targets = new Map<string, Element>();
  const add = (el: Element) => {
    const id = el.id;
    if (!id) return;
    const key = idBeforeTilde(id);
    if (!targets.has(key)) targets.set(key, el);
  };
  if (clone.id.startsWith('TableRow_liveMessageTemplate')) {
    for (const el of clone.querySelectorAll('[id]')) add(el);
  } else {
    for (let el = clone.firstElementChild; el; el = el.nextElementSibling) add(el);
  }
  return targets;
}

function inlinePixels(value: string): string {
  return String(parseInt(value, 10));
}

/** "(r,g,b)" with decimal parts as "#rrggbb"; a part that is no number gives a colour the page refuses. */
export function rgbConvert(text: string): string {
  const parts = text.replace('(', '').replace(')', '').split(',');
  let colour = '#';
  for (let i = 0; i < 3; i++) {
    const hex = parseInt(parts[i] ?? '', 10).toString(16);
    colour += hex.length === 1 ? '0' + hex : hex;
  }
  return colour;
}

/** The address a plain element's background is loaded from, carrying the element's own size. */
export function backgroundAddress(text: string, el: HTMLElement): string {
  let address = text;
  if (!address.startsWith('http')) {
    if (address.includes('.aspx')) address = settings.apiUrl + address;
    else if (address.startsWith('local_VISTORRA')) address = settings.rootUrl + address;
    else if (!address.includes(settings.imagePath)) address = address.replace('local', settings.imagePath);
  }
  const size = '&w=' + inlinePixels(el.style.width) + '&h=' + inlinePixels(el.style.height);
  if (!address.includes('w=')) {
    return address + (address.includes('?') ? size : '?' + size.substring(1));
  }
  if (address.includes('?w=')) address = address.replace('?w=', '?wx=').replace('&h=', '&hx=');
  else address = address.replace('&w=', '&wx=').replace('&h=', '&hx=');
  return address + size;
}

function setBackgroundImage(el: HTMLElement, text: string): void {
  const address = allowedAddress('picture', text);
  if (address !== null) el.style.backgroundImage = 'url(' + cssString(sharpPicture(address)) + ')';
}

function showSelected(
  el: HTMLElement,
  selected: boolean,
  picture: () => string,
  setPicture: (p: string) => void,
) {
  el.style.backgroundRepeat = 'no-repeat';
  el.style.backgroundPosition = '';
  if (selected) setPicture(picture().replace('unSelect', 'select'));
}

/**
 * What a picture shows, in words, for screen readers: a crest is named by its team, a sponsor's
 * banner by the sponsor. A picture that is also a control keeps its role.
 */
function nameOf(el: HTMLElement, words: string): true {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'img');
  el.setAttribute('aria-label', words);
  return true;
}

function bindFrame(el: HTMLIFrameElement, field: string | null, text: string): void {
  if (field !== 'url' && field !== 'text') return;
  const address = allowedAddress('frame', text);
  if (address !== null) el.src = address;
}

function bindImage(el: HTMLImageElement, field: string | null, text: string): void {
  if (field === 'alt') {
    el.alt = text;
    return;
  }
  if (text === '' || text === '.') {
    if (field !== 'onClick' && field !== 'selected') el.style.display = 'none';
    return;
  }
  if (field === 'url') {
    let address = text;
    if (!address.startsWith('http') && address.includes('.aspx')) address = settings.apiUrl + address;
    if (address.includes('&')) address += '&width=' + inlinePixels(el.style.width);
    address = address.replace('local/', settings.imagePath + '/');
    const allowed = allowedAddress('picture', address);
    if (allowed !== null) el.src = sharpPicture(allowed);
    el.style.display = 'block';
  } else if (field === 'onClick') {
    hookUpImageClicks(el, text);
  } else if (field === 'selected') {
    showSelected(
      el,
      text === 'True',
      () => el.getAttribute('src') ?? '',
      (p) => el.setAttribute('src', p),
    );
  }
}

/** Returns true: a plain element was bound (the render pass keeps its game-row bookkeeping). */
function bindPlain(
  targets: BindTargets,
  el: HTMLElement,
  tag: string,
  key: string,
  field: string | null,
  raw: string,
): true {
  let text = raw === '0.00' ? '' : raw;
  if (field === 'textColor') {
    el.style.color = rgbConvert('(' + text + ')');
    return true;
  }
  if (field === 'alt') return nameOf(el, text);
  if (key.includes('Label_Location')) text = text.split(' ').join('&nbsp;');
  if (field === 'url') {
    setBackgroundImage(el, backgroundAddress(text, el));
  } else if (field === 'onClick') {
    hookUpImageClicks(el, text);
  } else if (field === 'selected') {
    showSelected(
      el,
      text === 'True',
      () => el.style.backgroundImage,
      (p) => (el.style.backgroundImage = p),
    );
  } else if (key.includes('TextBox_')) {
    (el as HTMLInputElement).value = text;
  } else if (text.includes('<') || text.includes('&')) {
    fillWithMarkup(el, text);
  } else {
    // Without markup characters the text reads the same as markup; the parser is not needed.
    el.textContent = text;
  }
  const display = tag === 'SPAN' ? 'inline' : 'block';
  if (targets.show) targets.show(el, display);
  else el.style.display = display;
  return true;
}

/**
 * Binds one value into its element of the clone. Returns true when a plain element (not an image
 * or a frame) was bound, false when the key named nothing or the binding failed.
 */
export function bindValue(
  targets: BindTargets,
  key: string,
  field: string | null,
  text: string,
  rowId: string,
): boolean {
  const el = targets.get(key) as HTMLElement | undefined;
  if (!el) return false;
  try {
    if (rowId !== KEEP_IDS_ROW) {
      const id = el.id;
      if (!id.includes('~')) el.id = id + '~' + rowId;
    }
    const tag = el.tagName;
    if (tag === 'IFRAME') {
      bindFrame(el as HTMLIFrameElement, field, text);
      return false;
    }
    if (tag === 'IMG') {
      bindImage(el as HTMLImageElement, field, text);
      return false;
    }
    return bindPlain(targets, el, tag, key, field, text);
  } catch (error) {
    // An element that refuses its value keeps what it had; the row goes on.
    swallowed(`value ${key}`, error);
    return false;
  }
}

/** What a tap on a feed item does with its value; the commands register it when they load. */
export const itemTaps = {
  run: (value: string, item: Element): unknown => [value, item],
};

/** Makes the element tappable: a tap hands `value`, whole, to `clickedImageListItem`. */
export function hookUpImageClicks(element: Element, value: string): void {
  if (BLACKBERRY_BUILD && settings.thisPhoneType === corvane.phoneType.BB_WEB) {
    element.addEventListener('click', () => itemTaps.run(value, element));
    return;
  }
  // An element already wired for touch, or holding wired elements, keeps its wiring.
  if (!element.hasAttribute('data-touch') && !element.querySelector('[data-touch]')) {
    element.setAttribute('data-touch', 'tap');
  }
  setTapScript(element, [['clickedImageListItem', value]]);
}
