// What the key scrolling of BlackBerry keyboards holds between keys: the scrollers of the screen, the
// table the last key moved and whether a move runs now. The panels write it too: a new tab makes the
// next key find its table afresh.
export const keyScrollState = {
  scrollerList: null as HTMLElement[] | null,
  scrollPanel: null as HTMLElement | null,
  isScrolling: false,
};
