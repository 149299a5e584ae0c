// How long lists are drawn: in slices, so that the phone keeps answering while they come in.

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
