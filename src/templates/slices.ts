// How long lists are drawn: in slices, so that the phone keeps answering while they come in.
import { cloneNodeOverride } from './clones';

/**
 * Drawing a long list in one go would freeze the phone (ten thousand rows take seconds), so a
 * document of more than `fromRows` rows is drawn in slices of at most `ms` milliseconds (and `rows`
 * rows), the page answering taps and drawing in between. The lists of the club's server are far
 * shorter and are drawn at once, as before.
 */
export const renderSlices = { fromRows: 200, ms: 16, rows: 250 };

/**
 * Rows read at a time from a long feed. Reading is done inside a slice and counts against it, so
 * a part is small enough (a few milliseconds to read) that a slice never runs long for it.
 */
export const PART_ROWS = 50;

/** Whether a feed of `rows` rows is drawn in slices. */
export function drawnInSlices(rows: number): boolean {
  return rows > renderSlices.fromRows;
}

/**
 * Rows of a list drawn in slices go into blocks of `renderSlices.rows` rows, each block laid out on
 * its own: a frame then lays out the block that grew, not every row placed so far, which on a
 * long list took longer than the slice itself. Rows stand in their block at their top less the
 * block's; the block stands in the table where its first row would have.
 */
export function newBlock(top: number, zIndex: string): HTMLElement {
  // A registry copy, so clearing the table takes it and its rows without a walk for handlers. Its
  // shape is the stylesheet's (`.rows`); what differs from block to block is written here.
  const block = cloneNodeOverride(document.createElement('div'));
  block.className = 'rows';
  block.style.cssText = `position:absolute;display:block;top:${top}px;z-index:${zIndex}`;
  return block;
}

/** The block that holds a drawn row, or null when the row stands in its table itself. */
export function blockOf(row: Element): HTMLElement | null {
  const parent = row.parentElement;
  return parent?.className === 'rows' ? parent : null;
}

/** The table a drawn row stands in, through its block if it has one. */
export function tableOfRow(row: Element): HTMLElement | null {
  const parent = row.parentElement;
  return parent?.className === 'rows' ? parent.parentElement : parent;
}
