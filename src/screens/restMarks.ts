// The marks the build writes for the rest of the screen and the page's script reads.

/** The element that carries the rest of the screen as text. */
export const REST_OF_SCREEN = 'restOfScreen';
/** Marks a panel whose children are still in that text. */
export const AWAITING_REST = 'data-awaiting-rest';
