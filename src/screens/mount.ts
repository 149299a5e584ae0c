// The screen is one fixed element tree kept as markup; the app and the tests insert the same file,
// so both always run on the same screen.
import screenHtml from './screen.html?raw';
import './screen.css';

/** Inserts the whole screen into `container`, replacing what it held. */
export function mountScreen(container: HTMLElement): void {
  container.classList.add('screen-host');
  container.innerHTML = screenHtml;
  dropLayoutWhitespace(container);
}

// The description is indented for people to read and carries notes for its formatter; the running
// tree keeps only elements between elements, so that a panel's, table's or row's first child is the
// element the app expects there.
function dropLayoutWhitespace(root: HTMLElement): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_COMMENT);
  const blanks: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const blank = node.nodeType === Node.COMMENT_NODE || (node.nodeValue ?? '').trim() === '';
    if (blank && node.parentElement?.tagName !== 'TEXTAREA') blanks.push(node);
  }
  for (const blank of blanks) blank.parentNode?.removeChild(blank);
}

export { screenHtml };
