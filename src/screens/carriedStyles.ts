// The built page carries the screen's places and sizes as `data-style`, since its policy refuses
// style attributes (a feed's markup must never place anything). Set through the style API, which the
// policy allows, they become the elements' inline styles again, exactly as the screen description
// writes them: everything that reads a place, a size or a display reads it as before.

/** Gives every element of `root` that carries a style its inline style, once, at start. */
export function applyCarriedStyles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-style]')) {
    el.style.cssText = el.getAttribute('data-style') ?? '';
    el.removeAttribute('data-style');
  }
}
