// The build's half of the rest of the screen (restOfScreen.ts): the page's markup with every panel
// but Home emptied, and the emptied panels' children in screen order, one template each.
import { AWAITING_REST } from './restMarks';
import { children, endOfTag, spanAt, starts } from './startFixes';

/** The panel the page holds whole: the first screen. */
const FIRST_PANEL = 'Panel_Home';

export function splitScreen(html: string): { first: string; rest: string } {
  const [root] = starts(html, 'Panel_Root');
  if (root === undefined) return { first: html, rest: '' };
  let first = html;
  const parts: string[] = [];
  // From the last panel to the first, so the places still to cut stay where they are.
  for (const at of children(html, root).reverse()) {
    const tagEnd = endOfTag(html, at);
    const id = / id="([^"]*)"/.exec(html.slice(at, tagEnd))?.[1] ?? '';
    if (!id.startsWith('Panel_') || id === FIRST_PANEL) continue;
    const close = html.lastIndexOf('</', spanAt(html, at).end - 1);
    parts.unshift(html.slice(tagEnd, close));
    const tag = html.slice(at, tagEnd).replace(/^<([a-zA-Z0-9-]+)/, `<$1 ${AWAITING_REST}`);
    first = first.slice(0, at) + tag + first.slice(close);
  }
  const rest = parts.map((part) => `<template>${part}</template>`).join('');
  // The rest travels as the text of an element the browser does not run: nothing in it may end
  // that element early.
  if (/<\/script|<!--/i.test(rest)) throw new Error('the rest of the screen cannot travel as text');
  return { first, rest };
}
