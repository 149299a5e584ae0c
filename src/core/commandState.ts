// The command state that the feed loader, the panels and the scrolling read: the row last opened,
// the one-shot drop of the next command, a drag under way and a command waiting for the server.
export const commandState = {
  /** Row id of the list row last opened through openPanel; the number 0 until then. */
  lastRowId: 0 as string | number,
  /** One-shot: the next command string is dropped. */
  cancelNext: false,
  /** A drag scroll is under way: the click that ends it is no tap. */
  inDragging: false,
  /** A command is waiting for the server; new taps are not run meanwhile. */
  busy: false,
};
