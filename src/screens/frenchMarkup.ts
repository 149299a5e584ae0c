// Writes the French wording of the screen's fixed texts and names into the screen description,
// beside the English: an element whose whole text is one of the table's English wordings gets
// `data-fr`, one whose `aria-label` is gets `data-fr-label`. The build does it for the page and the
// tests for the screen they mount, so both carry the same words.
import { FRENCH } from '../core/frenchTable.ts';
import { LABELS } from '../core/labelTable.ts';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function annotateFrench(html: string): string {
  return html
    .replace(/<([a-z]+)([^<>]*)>([^<>]+)<\//g, (whole, tag: string, attrs: string, text: string) => {
      const french = FRENCH[text.trim()];
      if (french === undefined || french === text.trim() || attrs.includes('data-fr=')) return whole;
      return `<${tag}${attrs} data-fr="${attribute(french)}">${text}</`;
    })
    .replace(/ aria-label="([^"]*)"/g, (whole, label: string) => {
      const french = FRENCH[label];
      return french === undefined ? whole : `${whole} data-fr-label="${attribute(french)}"`;
    });
}

/**
 * Writes each two-language label of `shell/labelTable.ts` into the first element with its id, as
 * `data-label="English~French"`: start-up reads the app's label table from the page.
 */
export function carryLabels(html: string): string {
  let out = html;
  for (const [id, english, french] of LABELS) {
    const mark = `id="${id}"`;
    const at = out.indexOf(mark);
    if (at < 0) continue;
    const end = at + mark.length;
    out = `${out.slice(0, end)} data-label="${attribute(`${english}~${french}`)}"${out.slice(end)}`;
  }
  return out;
}
