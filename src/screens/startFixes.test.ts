/*
 * Feeds markup to fixScreenAtBuild, which takes and returns text, and parses the result to see
 * what changed. The first tests use small handmade pieces with repeated ids, to pin down which
 * element a change reaches and which it must leave alone; the last runs the real screen through
 * and compares it with the untouched one. Styles are compared as the raw attribute text, so the
 * order and spelling of properties count as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { compactScreen } from './compact';
import screenHtml from './screen.html?raw';
import { fixScreenAtBuild } from './startFixes';

/**
 * The host stays out of the document, so several screens with the same ids can exist side by side.
 */
function mounted(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/**
 * Gives null both for a missing element and for one without a style, so a null alone does not tell
 * which.
 */
const styleOf = (host: HTMLElement, selector: string) =>
  host.querySelector<HTMLElement>(selector)?.getAttribute('style') ?? null;

describe('the fixed fix-ups the phone build writes into its page', () => {
  // The ids are doubled on purpose. In the first row the height goes from 20px to 15px, and its
  // two direct children get 15px as well, while the second row keeps 20px.
  it('changes the first element of an id only, and only the direct children of a row', () => {
    const host = mounted(
      fixScreenAtBuild(
        '<div id="TableRow_Matchups" style="position:absolute;top:4px;height:20px">' +
          '<img id="Image_A" style="height:20px"><div id="Label_B"><span id="Deep" style="height:9px">x</span></div>' +
          '</div><div id="TableRow_Matchups" style="height:20px"></div>' +
          '<div id="CheckBox_Like" style="width:20px;height:17px"></div><div id="CheckBox_Like" style="width:20px"></div>',
      ),
    );
    const rows = host.querySelectorAll<HTMLElement>('[id="TableRow_Matchups"]');
    expect(rows[0]!.getAttribute('style')).toBe('position:relative;top:0px;height:15px');
    expect(rows[1]!.getAttribute('style')).toBe('height:20px');
    expect(styleOf(host, '#Image_A')).toBe('height:15px');
    // A child without a style gets one; a grandchild keeps its own.
    expect(styleOf(host, '#Label_B')).toBe('height:15px');
    expect(styleOf(host, '#Deep')).toBe('height:9px');
    const likes = host.querySelectorAll<HTMLElement>('[id="CheckBox_Like"]');
    // Goes from 20 by 17 to 40 by 34; the second box of the same id stays at 20.
    expect(likes[0]!.getAttribute('style')).toBe('width:40px;height:34px');
    expect(likes[1]!.getAttribute('style')).toBe('width:20px');
  });

  // The control holds a nested div, so a cut at the first closing tag would leave a stray one
  // behind. The paragraph after it shows that the cut ends in the right place.
  it('removes the dislike control whole and a property set to nothing', () => {
    const host = mounted(
      fixScreenAtBuild(
        '<div id="CheckBox_Dislike"><div></div></div><p id="After"></p>' +
          '<span id="tabcontentTab_Home" style="left:0;top:34px;height:12px">Home</span>' +
          '<span id="tabcontentTab_More" style="top:34px">More</span>',
      ),
    );
    expect(host.querySelector('#CheckBox_Dislike')).toBeNull();
    expect(host.querySelector('#After')).not.toBeNull();
    // The top property is gone, not left empty, and bottom joins at the end, after the untouched
    // height.
    expect(styleOf(host, '#tabcontentTab_Home')).toBe('left:0;height:12px;bottom:3px');
    expect(styleOf(host, '#tabcontentTab_More')).toBe('bottom:3px');
  });

  it('sets the pictures and labels of the league rows that lie inside those rows only', () => {
    const host = mounted(
      fixScreenAtBuild(
        '<div id="TableRow_Division" style="height:43px"><div id="Image_Background" style="background-image:url(\'x.png\')"></div>' +
          '<span id="Label_Team">A</span></div><div id="Image_Background" style="top:0"></div>',
      ),
    );
    const row = host.querySelector('#TableRow_Division')!;
    // A property already there is replaced in its place; a new one is added behind it.
    expect(row.querySelector('#Image_Background')!.getAttribute('style')).toBe(
      'background-image:none;z-index:1000',
    );
    expect(row.querySelector('#Label_Team')!.getAttribute('style')).toBe('z-index:999');
    // Same id as the picture in the row, but outside it, so its style must come through unchanged.
    expect(host.lastElementChild!.getAttribute('style')).toBe('top:0');
  });

  it('leaves the screen whole: every element but the dislike control, in the same order', () => {
    const screen = compactScreen(screenHtml);
    const before = mounted(screen);
    const after = mounted(fixScreenAtBuild(screen));
    // Elements without an id count as empty strings, so losing or adding one shows too. Only the
    // control itself is filtered out: if it held elements on the real screen, the lists would
    // differ.
    const ids = (host: HTMLElement) =>
      Array.from(host.querySelectorAll('*'), (el) => el.id).filter((id) => id !== 'CheckBox_Dislike');
    expect(ids(after)).toEqual(ids(before));
    // No allowance is made for the removed control, so this holds only while no tap script goes
    // away with it.
    expect(after.querySelectorAll('[ontapped]').length).toBe(before.querySelectorAll('[ontapped]').length);
  });
});
