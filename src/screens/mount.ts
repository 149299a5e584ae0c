// The screen is one fixed element tree kept as markup. The built page carries it already (the build
// puts it into index.html); tests insert the same file here, so both always run on the same screen.
import screenHtml from './screen.html?raw';
import './screen.css';
import { compactScreen } from './compact';
import { annotateFrench, carryLabels } from './frenchMarkup';

/** Inserts the whole screen into `container`, replacing what it held. */
export function mountScreen(container: HTMLElement): void {
  container.classList.add('screen-host');
  container.innerHTML = carryLabels(annotateFrench(compactScreen(screenHtml)));
}

export { screenHtml };
