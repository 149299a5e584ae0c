// The description is indented and annotated for people; the running tree keeps only elements between
// elements, so that a panel's, table's or row's first child is the element the app expects there.
// Text that is only layout white space carries nothing on this screen (text fields start empty).
export function compactScreen(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
}
