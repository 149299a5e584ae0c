// A table's loading box is where the state of its feed shows: "Loading..." until the first rows
// come, and when the feed can't be had a wider box that says so and asks for it again when tapped.
import { localText } from '../core/localisation';
import { inLanguage } from '../core/french';

export const LOADING_TEXT = 'Loading...';
/** The tap step of a retry box: asks again for the feeds of the box's table. */
export const RETRY_STEP = 'retryFeeds';
const RETRY_CLASS = 'retry';
const BOX_STYLE = 'position:absolute;left:130px;top:8px;width:60px;height:15px;display:block';

function boxOf(tableId: string): HTMLElement | null {
  return document.getElementById('loading' + tableId);
}

/** The table for the box `el`, or null when `el` is not a loading box. */
export function tableOfBox(el: Element): string | null {
  return el.id.startsWith('loadingTable_') ? el.id.slice('loading'.length) : null;
}

/** Whether the table shows rows of a feed: anything shown in it but its loading box. */
export function tableShowsRows(tableId: string): boolean {
  const table = document.getElementById(tableId);
  if (!table) return false;
  for (let child = table.firstElementChild; child; child = child.nextElementSibling) {
    if (child.id === 'loading' + tableId || child instanceof HTMLInputElement) continue;
    if ((child as HTMLElement).style.display !== 'none') return true;
  }
  return false;
}

/** A table emptied by a switch of team has lost its box: it gets a new one, as the page has it. */
function ensureBox(tableId: string): HTMLElement | null {
  const existing = boxOf(tableId);
  if (existing) return existing;
  const table = document.getElementById(tableId);
  if (!table) return null;
  const box = document.createElement('div');
  box.id = 'loading' + tableId;
  box.className = 'loading';
  // Through the style API: the page's policy refuses style attributes.
  box.style.cssText = BOX_STYLE;
  box.textContent = inLanguage(LOADING_TEXT);
  table.insertBefore(box, table.firstChild);
  return box;
}

/**
 * The table's feed can't be had. A table that shows nothing yet says so in its box; one that shows
 * rows keeps them, and the network banner tells the rest.
 */
export function showRetryBox(tableId: string): void {
  if (tableShowsRows(tableId)) return;
  const box = ensureBox(tableId);
  if (!box) return;
  if (!box.classList.contains(RETRY_CLASS)) {
    box.dataset.pageStyle = box.getAttribute('style') ?? '';
    box.classList.add(RETRY_CLASS);
    box.setAttribute('data-touch', 'tap');
    box.setAttribute('role', 'button');
    box.setAttribute('ontapped', JSON.stringify([[RETRY_STEP]]));
    // Wide enough for the sentence in either language, in the narrowest table.
    Object.assign(box.style, { left: '4px', width: 'calc(100% - 8px)', height: 'auto' });
  }
  box.style.display = 'block';
  box.textContent = localText('FEED_FAILED');
}

/** Back to the box the page has: before a render measures the table, and while asking again. */
export function showLoadingBox(tableId: string): void {
  const box = boxOf(tableId);
  if (!box || !box.classList.contains(RETRY_CLASS)) return;
  const shown = box.style.display;
  box.style.cssText = box.dataset.pageStyle || BOX_STYLE;
  box.style.display = shown;
  delete box.dataset.pageStyle;
  box.classList.remove(RETRY_CLASS);
  box.removeAttribute('data-touch');
  box.removeAttribute('role');
  box.removeAttribute('ontapped');
  box.textContent = inLanguage(LOADING_TEXT);
}
