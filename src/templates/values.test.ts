/*
 * Checks how one feed value is bound into an element of a row clone, how an element becomes
 * tappable, and what a tap does with its value. Most binding tests build a clone with makeClone,
 * bind through the real bindTargets and bindValue, and read the result back from the DOM. The tap
 * tests call clickedImageListItem directly, with submitForm spied on or the platform's outlets
 * replaced by recorders. Several tests change the shared settings or platform and leave them
 * changed, so freshApp runs before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as interpreter from '../commands/interpreter';
import { readTapScript } from '../commands/script';
import { platform, setPlatform } from '../platform';
import { memoryBlackBerry } from '../platform/blackberry';
import { corvane, settings } from '../core/settings';
import * as picker from '../teams/picker';
import { freshApp } from '../../test/fixtures';
import { clickedImageListItem } from '../commands/itemTap';
import { bindTargets, bindValue, hookUpImageClicks, rgbConvert } from './values';

/** A clone of a small row template with one element of each kind the binding tells apart. */
function makeClone(id = 'TableRow_Test~5'): HTMLElement {
  const clone = document.createElement('div');
  clone.id = id;
  // Sizes and display are inline because binding reads el.style, not the computed style. Elements
  // that start at display:none let a test see that binding showed them, and Image_Bare has no size
  // on purpose.
  clone.innerHTML =
    '<input type="hidden" id="hiddenTableRow_Test">' +
    '<div id="Label_Date" style="width:100px;height:20px;display:none"></div>' +
    '<span id="Label_Span" style="display:none"></span>' +
    '<div id="Label_Location"></div>' +
    '<div id="Image_Icon" style="width:106px;height:106px;display:none"></div>' +
    '<div id="Image_Sized" style="width:60px;height:60px"></div>' +
    '<div id="Image_Bare"></div>' +
    '<div id="CheckBox_AlertSelect" style="background-image:url(&quot;common/images/unSelect.png&quot;);background-position:5px 5px"></div>' +
    '<input type="text" id="TextBox_EmailAddress">' +
    '<textarea id="TextBox_Note"></textarea>' +
    '<img id="Image_Pic" src="common/images/unSelect.png" style="width:320px;display:none">' +
    '<iframe id="Iframe_Frame"></iframe>' +
    '<div id="Image_Twice">first</div><div id="Image_Twice">second</div>' +
    '<div id="Group_Inner"><div id="Label_Deep"></div></div>';
  // Replacing the body's children drops the clone of an earlier call, so its ids do not pile up in
  // the document.
  document.body.replaceChildren(clone);
  return clone;
}

/**
 * Binds one value and returns its element. The key must name a target: for an unknown key the cast
 * hides an undefined, so tests of missing keys call bindValue themselves.
 */
function bind(clone: HTMLElement, key: string, field: string | null, text: string, rowId = '5'): HTMLElement {
  // The map is built anew on each call, so a second bind on the same clone has to find elements
  // whose ids were already changed by the first.
  const targets = bindTargets(clone);
  const el = targets.get(key) as HTMLElement;
  bindValue(targets, key, field, text, rowId);
  return el;
}

beforeEach(() => {
  freshApp();
});

describe('finding and naming the bound element', () => {
  it('gives the element the row id after "~", and a second value of the same key finds it again', () => {
    const clone = makeClone();
    const el = bind(clone, 'Image_Icon', 'url', 'local/a.png');
    // By now the id is "Image_Icon~5"; bindTargets cuts it at "~" and still files it under
    // "Image_Icon". bindValue adds a row id only where there is no "~", so the id does not grow to
    // "Image_Icon~5~5".
    bind(clone, 'Image_Icon', 'onClick', 'Panel_Venue');
    expect(el.id).toBe('Image_Icon~5');
    expect(readTapScript(el)).toEqual([['clickedImageListItem', 'Panel_Venue']]);
  });

  it('keeps template ids in the row "99999999"', () => {
    expect(bind(makeClone(), 'Label_Date', 'text', 'x', '99999999').id).toBe('Label_Date');
  });

  it('binds only the first of two namesakes and only direct children of an ordinary clone', () => {
    const clone = makeClone();
    bind(clone, 'Image_Twice', 'text', 'bound');
    // The prefix selector is needed because the two ids now differ: the bound one is
    // "Image_Twice~5", while the second namesake was never a target and keeps its template id.
    expect(Array.from(clone.querySelectorAll('[id^="Image_Twice"]'), (e) => e.textContent)).toEqual([
      'bound',
      'second',
    ]);
    // Label_Deep sits inside Group_Inner, and for this clone bindTargets walks only the direct
    // children, so the key is not in the map and nothing is written.
    expect(bindValue(bindTargets(clone), 'Label_Deep', 'text', 'x', '5')).toBe(false);
    expect(clone.querySelector('#Label_Deep')!.textContent).toBe('');
  });

  it('reaches elements at any depth of a live-message clone', () => {
    // The start of the clone's id alone switches bindTargets to searching all descendants; the
    // markup is the same as in the test above.
    const clone = makeClone('TableRow_liveMessageTemplate~9');
    bind(clone, 'Label_Deep', 'text', 'deep', '9');
    // An attribute selector is used because "~" has a meaning of its own in CSS and would have to
    // be escaped after "#".
    expect(clone.querySelector('[id="Label_Deep~9"]')!.textContent).toBe('deep');
  });

  it('ignores a key that names nothing', () => {
    expect(bindValue(bindTargets(makeClone()), 'Label_Missing', 'text', 'x', '5')).toBe(false);
  });
});

describe('plain elements', () => {
  // Text holding "<" or "&" goes through the markup path, other text straight into textContent.
  // The location case relies on this: its spaces become "&nbsp;", whose "&" sends it to the
  // parser, which yields U+00A0. Text boxes are told apart by key before that choice, so "<b>"
  // stays literal in their value.
  it.each([
    [
      'markup shows formatted in a label',
      'Label_Date',
      'text',
      '<b>Win</b> 3-1',
      'innerHTML',
      '<b>Win</b> 3-1',
    ],
    ['"0.00" shows as empty', 'Label_Date', 'text', '0.00', 'innerHTML', ''],
    ['an unknown field binds like text', 'Label_Date', 'heading', 'Hi &amp; bye', 'textContent', 'Hi & bye'],
    ['a value with no field empties the element', 'Label_Date', null, '', 'innerHTML', ''],
    [
      'a location never breaks across lines',
      'Label_Location',
      'text',
      'Main Street Arena',
      'textContent',
      'Main\u00a0Street\u00a0Arena',
    ],
    [
      'a text box takes the text literally',
      'TextBox_EmailAddress',
      'text',
      '<b>Email</b>',
      'value',
      '<b>Email</b>',
    ],
    ['a text area takes the text literally', 'TextBox_Note', 'text', 'a < b', 'value', 'a < b'],
  ])('%s', (_name, key, field, text, prop, expected) => {
    // The cast lets each case name the property it reads, since value exists on the text boxes but
    // not on the labels.
    const el = bind(makeClone(), key, field, text) as unknown as Record<string, string>;
    expect(el[prop]).toBe(expected);
  });

  it.each([
    ['a block element', 'Label_Date', 'block'],
    ['a span', 'Label_Span', 'inline'],
  ])('shows %s once bound', (_name, key, display) => {
    expect(bind(makeClone(), key, 'text', 'x').style.display).toBe(display);
  });

  // The text is wrapped in brackets and passed through rgbConvert: "255,0,16" becomes "#ff0010",
  // which the style reports as rgb(255, 0, 16). Spaces before a number do no harm, as parseInt
  // skips them.
  it.each([
    ['255,0,16', 'rgb(255, 0, 16)'],
    [' 1, 2, 3', 'rgb(1, 2, 3)'],
  ])('colours the text %s and leaves its visibility alone', (text, colour) => {
    const el = bind(makeClone(), 'Label_Date', 'textColor', text);
    expect(el.style.color).toBe(colour);
    // A colour returns before the step that shows the element, so the template's display:none must
    // survive.
    expect(el.style.display).toBe('none');
  });

  it('keeps the colour when the text is no colour', () => {
    const el = bind(makeClone(), 'Label_Date', 'textColor', '1,2,3');
    bind(makeClone(), 'Label_Date', 'textColor', 'red,0,0');
    expect(el.style.color).toBe('rgb(1, 2, 3)');
  });

  // The element's inline size is appended with "?" or "&", depending on whether the address
  // already has a query. An address that carries w= and h= has them renamed to wx= and hx= first,
  // so that only the element's size counts: "?w=48&h=48" on a 60 by 60 element ends as
  // "?wx=48&hx=48&w=60&h=60". A path already in the image folder skips the "local" replacement,
  // which would otherwise hit the file name local.png. Without an inline size parseInt yields NaN,
  // and the address keeps it.
  it.each([
    [
      'a local picture',
      'Image_Icon',
      'local/zuveruduRoster.png',
      'common/images/zuveruduRoster.png?w=106&h=106',
    ],
    [
      'an image-service path',
      'Label_Date',
      'GetImage.aspx?z=78393&type=Ads&id=545&format=png',
      'http://api.test/admin/GetImage.aspx?z=78393&type=Ads&id=545&format=png&w=100&h=20',
    ],
    [
      'a sized address after "?"',
      'Image_Sized',
      'http://api.test/logo.png?w=48&h=48',
      'http://api.test/logo.png?wx=48&hx=48&w=60&h=60',
    ],
    [
      'a sized address after "&"',
      'Image_Sized',
      'http://api.test/l.png?a=1&w=48&h=48',
      'http://api.test/l.png?a=1&wx=48&hx=48&w=60&h=60',
    ],
    [
      'a picture of the sister app',
      'Image_Sized',
      'local_VISTORRA/pin.png',
      'http://api.test/webversion/local_VISTORRA/pin.png?w=60&h=60',
    ],
    [
      'a path in the image folder already',
      'Image_Sized',
      'common/images/local.png',
      'common/images/local.png?w=60&h=60',
    ],
    ['an empty address', 'Image_Sized', '', '?w=60&h=60'],
    ['an element without a size', 'Image_Bare', 'local/a.png', 'common/images/a.png?w=NaN&h=NaN'],
  ])('sets the background of %s with the element size', (_name, key, text, address) => {
    const el = bind(makeClone(), key, 'url', text);
    expect(el.style.backgroundImage).toBe(`url("${address}")`);
    expect(el.style.display).toBe('block');
  });

  // "True" swaps "unSelect" for "select" in the picture the element already has; any other text
  // leaves the picture alone. The template's 5px offset is cleared in both cases.
  it.each([
    ['True', 'url("common/images/select.png")'],
    ['False', 'url("common/images/unSelect.png")'],
  ])('shows a check box selected %s with its picture and no offset', (text, picture) => {
    const el = bind(makeClone(), 'CheckBox_AlertSelect', 'selected', text);
    expect(el.style.backgroundImage).toBe(picture);
    expect(el.style.backgroundRepeat).toBe('no-repeat');
    expect(el.style.backgroundPosition).toBe('');
    expect(el.style.display).toBe('block');
  });

  // False does not mean failure here: images and frames return false even after taking their
  // value, because the result only tells the caller whether a plain element was bound.
  it('reports plain bindings (also colours) but not images and frames', () => {
    const targets = bindTargets(makeClone());
    expect(bindValue(targets, 'Label_Date', 'textColor', '1,2,3', '5')).toBe(true);
    expect(bindValue(targets, 'Image_Pic', 'url', 'local/a.png', '5')).toBe(false);
    expect(bindValue(targets, 'Iframe_Frame', 'text', 'http://x.test/', '5')).toBe(false);
  });
});

describe('image and frame elements', () => {
  // The width, 320 from the inline style, is added only to addresses containing "&", which is why
  // the local picture gets none.
  it.each([
    ['a local picture', 'local/a.png', 'common/images/a.png'],
    [
      'an image-service path with its width',
      'GetImage.aspx?id=1&f=png',
      'http://api.test/admin/GetImage.aspx?id=1&f=png&width=320',
    ],
  ])('shows %s', (_name, text, src) => {
    const el = bind(makeClone(), 'Image_Pic', 'url', text) as HTMLImageElement;
    expect(el.getAttribute('src')).toBe(src);
    expect(el.style.display).toBe('block');
  });

  it.each([
    ['url', '', 'none'],
    ['url', '.', 'none'],
    [null, '', 'none'],
    ['onClick', '', 'block'],
    ['selected', '.', 'block'],
  ])('with field %s and text %j sets display %s', (field, text, display) => {
    const clone = makeClone();
    const el = clone.querySelector<HTMLElement>('#Image_Pic')!;
    // The template hides this image, so it is shown first; otherwise the cases expecting "none"
    // would pass without bindImage doing anything.
    el.style.display = 'block';
    bind(clone, 'Image_Pic', field, text);
    expect(el.style.display).toBe(display);
  });

  it('selects an image by its source', () => {
    // The attribute is read rather than the src property, which would give the address resolved
    // against the page.
    expect(bind(makeClone(), 'Image_Pic', 'selected', 'True').getAttribute('src')).toBe(
      'common/images/select.png',
    );
  });

  // A null means src was never set, since bindFrame writes it only when allowedAddress returns an
  // address. The tab case matters because browsers drop tabs inside an address and would read it
  // as "javascript:".
  it.each([
    ['a page of the API server', 'http://api.test/admin/page', 'http://api.test/admin/page'],
    ['a page of another host', 'http://club.test/page', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address with a tab', 'java\tscript:alert(1)', null],
  ])("a frame takes %s only from the app's servers", (_name, text, src) => {
    expect(bind(makeClone(), 'Iframe_Frame', 'text', text).getAttribute('src')).toBe(src);
  });
});

describe('making elements tappable', () => {
  it('marks the element for the tap listener and replaces its tap script with the whole value', () => {
    const el = document.createElement('div');
    el.setAttribute('ontapped', '[["blur"]]');
    // The value holds "|", "&" and double quotes, so it must come back from the stored script as
    // one unbroken argument.
    const value = 'Panel_Help|Get:GetHelp.aspx?a=1&b="2"';
    hookUpImageClicks(el, value);
    expect(el.getAttribute('data-touch')).toBe('tap');
    expect(readTapScript(el)).toEqual([['clickedImageListItem', value]]);
  });

  it('two onClick values leave one touch mark, so a tap runs the item once, with the later value', () => {
    const clone = makeClone();
    bind(clone, 'Image_Icon', 'onClick', 'Panel_A');
    const el = bind(clone, 'Image_Icon', 'onClick', 'Panel_B');
    expect(el.outerHTML.match(/data-touch/g)).toHaveLength(1);
    expect(readTapScript(el)).toEqual([['clickedImageListItem', 'Panel_B']]);
  });

  // Only the touch mark is held back when wiring exists on the element or inside it; the tap
  // script is still written. In the second case the outer element therefore stays without a mark.
  it.each([
    ['itself', '<div data-touch="scroll"></div>', 'scroll'],
    ['inside it', '<div><span data-touch="tap"></span></div>', null],
  ])('keeps touch wiring already on the element %s', (_name, markup, mark) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    const el = host.firstElementChild!;
    hookUpImageClicks(el, '.');
    expect(el.getAttribute('data-touch')).toBe(mark);
  });

  it('on BB_WEB a click runs the item', () => {
    // This phone type takes a separate path: a click listener and an early return, so neither a
    // touch mark nor a tap script is written.
    settings.thisPhoneType = corvane.phoneType.BB_WEB!;
    const submit = vi.spyOn(interpreter, 'submitForm').mockResolvedValue(true);
    const el = document.createElement('div');
    hookUpImageClicks(el, 'Panel_Venue');
    el.click();
    expect(submit).toHaveBeenCalledWith(el, 'Panel_Venue');
    expect(el.hasAttribute('ontapped')).toBe(false);
    submit.mockRestore();
  });
});

describe('a tap on an item', () => {
  it.each([
    ['ANDROID', 'http://club.test/a', 'bridge'],
    ['ANDROID', 'rtsp://video.test/live', 'bridge'],
    ['ANDROID', 'http://', 'bridge'],
    ['BB_TOUCH', 'https://club.test/a', 'blackberry'],
    ['BB_WEB', 'https://club.test/a', 'blackberry'],
    ['IPHONE', 'https://club.test/a', 'nowhere'],
    ['ANDROID', 'httpjavascript:alert(1)', 'nowhere'],
    ['ANDROID', 'tel:+15550100', 'bridge'],
    ['ANDROID', 'mailto:fans@club.test', 'bridge'],
    ['ANDROID', 'sms:+15550100', 'bridge'],
    ['ANDROID', 'geo:45.5,-73.6?q=Rink', 'bridge'],
    ['BB_WEB', 'tel:+15550100', 'blackberry'],
  ])('on %s sends the link %s to the %s', (phone, url, where) => {
    settings.thisPhoneType = corvane.phoneType[phone]!;
    // The BlackBerry service is installed for every case, so the phone type, not the service being
    // present, has to decide where the link goes.
    const bb = memoryBlackBerry();
    const opened: string[] = [];
    setPlatform({
      blackberry: bb,
      bridge: { ...platform.bridge, openExternal: (u: string) => void opened.push(u) },
    });
    const submit = vi.spyOn(interpreter, 'submitForm');
    clickedImageListItem(url);
    expect(opened).toEqual(where === 'bridge' ? [url] : []);
    expect(bb.invoked).toEqual(where === 'blackberry' ? [url] : []);
    expect(submit).not.toHaveBeenCalled();
    submit.mockRestore();
  });

  // Browsers drop tabs and line breaks in an address and spaces before it, so the first three
  // values all read as "javascript:" although none starts with that text.
  it.each(['java\tscript:alert(1)', 'java\nscript:alert(1)', ' javascript:alert(1)', 'vbscript:x'])(
    'never sends %j out of the app',
    (value) => {
      settings.thisPhoneType = corvane.phoneType.ANDROID!;
      const opened: string[] = [];
      setPlatform({ bridge: { ...platform.bridge, openExternal: (u: string) => void opened.push(u) } });
      clickedImageListItem(value);
      expect(opened).toEqual([]);
    },
  );

  it('hands a link on as the device reads it, without the characters a browser drops', () => {
    settings.thisPhoneType = corvane.phoneType.ANDROID!;
    const opened: string[] = [];
    setPlatform({ bridge: { ...platform.bridge, openExternal: (u: string) => void opened.push(u) } });
    clickedImageListItem('tel:+1\t555\n0100');
    expect(opened).toEqual(['tel:+15550100']);
  });

  it.each([
    ['Get:getDAVLeagueTeams.aspx?level=1', true, false],
    ['Get:getDAVLeagueTeams.aspx?level=0', true, true],
    ['getDAVLeagueTeams.aspx?level=0', false, false],
    ['Panel_Venue', false, false],
  ])('runs the command %s (picker flag %s, restart %s)', (value, grab, restart) => {
    const order: string[] = [];
    // The flag is recorded at the moment of each call, because it changes between the two commands
    // of a restart and a look afterwards would show only its last state.
    const submit = vi.spyOn(interpreter, 'submitForm').mockImplementation(async (_, command) => {
      order.push(`${command} grab=${picker.pickerState.grabTeamChangeXML}`);
      return true;
    });
    // Nothing is awaited before the check, so every command has to be submitted before
    // clickedImageListItem returns.
    clickedImageListItem(value);
    // The picker starts afresh by showing its panel before the level's command runs.
    expect(order).toEqual([
      ...(restart ? ['Show:Panel_ChangeTeam grab=false'] : []),
      `${value} grab=${grab}`,
    ]);
    submit.mockRestore();
  });

  it('outside league mode leaves the picker alone', () => {
    settings.isLeague = false;
    // The same value raises the flag in the test above, so here only isLeague makes the
    // difference.
    clickedImageListItem('Get:getDAVLeagueTeams.aspx?level=1');
    expect(picker.pickerState.grabTeamChangeXML).toBe(false);
  });
});

describe('rgbConvert', () => {
  // Each part is turned into hex and padded to two digits, but not limited to 255: 300 gives "12c"
  // and a seven-digit colour. A part that is missing or no number gives "NaN". CSS accepts neither
  // result as a colour.
  it.each([
    ['(255,0,16)', '#ff0010'],
    ['( 1, 2, 3)', '#010203'],
    ['(300,0,0)', '#12c0000'],
    ['(a,0,0)', '#NaN0000'],
    ['(1,2)', '#0102NaN'],
  ])('%s gives %s', (text, colour) => {
    expect(rgbConvert(text)).toBe(colour);
  });
});
