// The fixed parts of start-up's screen fix-ups, written into the page by the phone build. They
// depend on nothing but the build's own settings (app 16, league mode, no BlackBerry 10), so the
// build makes them once and the phone's script leaves them out; start-up makes them itself in
// every other bundle (src/shell/startup.ts, the same steps in the same order).

/** One element of the markup: where its start tag begins and ends, and where it ends itself. */
interface Span {
  start: number;
  tagEnd: number;
  end: number;
}

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);

/** The index after the ">" that ends the tag starting at `at`, outside quoted values. */
export function endOfTag(html: string, at: number): number {
  let quote = '';
  for (let i = at + 1; i < html.length; i++) {
    const c = html[i]!;
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
  }
  return html.length;
}

function nameAt(html: string, at: number): string {
  return /^<\/?([a-zA-Z0-9-]+)/.exec(html.slice(at, at + 40))?.[1]?.toLowerCase() ?? '';
}

/** The element whose start tag begins at `start`, with the end of its end tag. */
export function spanAt(html: string, start: number): Span {
  const tagEnd = endOfTag(html, start);
  if (VOID.has(nameAt(html, start)) || html[tagEnd - 2] === '/') return { start, tagEnd, end: tagEnd };
  let depth = 1;
  let at = tagEnd;
  while (depth > 0) {
    const next = html.indexOf('<', at);
    if (next < 0) return { start, tagEnd, end: html.length };
    const after = endOfTag(html, next);
    if (html[next + 1] === '/') depth--;
    else if (!VOID.has(nameAt(html, next)) && html[after - 2] !== '/') depth++;
    at = after;
  }
  return { start, tagEnd, end: at };
}

/** Start tags whose id is `id` (or begins with it, for `prefix`), from `from` to `to`. */
export function starts(html: string, id: string, prefix = false, from = 0, to = html.length): number[] {
  const found: number[] = [];
  const mark = prefix ? ` id="${id}` : ` id="${id}"`;
  for (let at = html.indexOf(mark, from); at >= 0 && at < to; at = html.indexOf(mark, at + 1))
    found.push(html.lastIndexOf('<', at));
  return found;
}

/** The style of the start tag at `start` changed by `change` (a value of '' removes the property). */
function restyle(html: string, start: number, change: Record<string, string>): string {
  const tagEnd = endOfTag(html, start);
  const tag = html.slice(start, tagEnd);
  const attr = / style="([^"]*)"/.exec(tag);
  const declarations = (attr?.[1] ?? '')
    .split(';')
    .filter((d) => d.includes(':'))
    .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()] as [string, string]);
  for (const [name, value] of Object.entries(change)) {
    const at = declarations.findIndex(([n]) => n === name);
    if (value === '') {
      if (at >= 0) declarations.splice(at, 1);
    } else if (at >= 0) declarations[at]![1] = value;
    else declarations.push([name, value]);
  }
  const style = declarations.map(([n, v]) => `${n}:${v}`).join(';');
  const written = attr
    ? tag.replace(attr[0], ` style="${style}"`)
    : tag.replace(/^(<[a-zA-Z0-9-]+)/, `$1 style="${style}"`);
  return html.slice(0, start) + written + html.slice(tagEnd);
}

function styleOf(html: string, start: number): string {
  return / style="([^"]*)"/.exec(html.slice(start, endOfTag(html, start)))?.[1] ?? '';
}

/** Edits the first element with `id`, if there is one. */
function first(html: string, id: string, edit: (html: string, start: number) => string): string {
  const [start] = starts(html, id);
  return start === undefined ? html : edit(html, start);
}

/** The direct children of the element whose start tag begins at `start`. */
export function children(html: string, start: number): number[] {
  const { tagEnd, end } = spanAt(html, start);
  const found: number[] = [];
  for (let at = html.indexOf('<', tagEnd); at >= 0 && at < end;) {
    if (html[at + 1] === '/') break;
    found.push(at);
    at = html.indexOf('<', spanAt(html, at).end);
  }
  return found;
}

/** Applies `edit` to each start tag in `list`, the last first, so earlier places stay where they are. */
function eachFromLast(html: string, list: number[], edit: (html: string, start: number) => string): string {
  return [...list].sort((a, b) => b - a).reduce(edit, html);
}

function doubled(value: string): string {
  const n = parseFloat(value);
  return Number.isNaN(n) ? value : `${n * 2}px`;
}

/** The screen with start-up's fixed fix-ups made (app 16, league mode, not BlackBerry 10). */
export function fixScreenAtBuild(screen: string): string {
  let html = screen;
  // No dislike control; the like heart at twice its drawn size.
  html = first(html, 'CheckBox_Dislike', (h, s) => h.slice(0, s) + h.slice(spanAt(h, s).end));
  html = first(html, 'CheckBox_Like', (h, s) => {
    const style = styleOf(h, s);
    const width = /(?:^|;)width:([^;]*)/.exec(style)?.[1];
    const height = /(?:^|;)height:([^;]*)/.exec(style)?.[1];
    const change: Record<string, string> = {};
    if (width !== undefined && !Number.isNaN(parseFloat(width))) change.width = doubled(width);
    if (height !== undefined && !Number.isNaN(parseFloat(height))) change.height = doubled(height);
    return restyle(h, s, change);
  });
  // The league's team rows: their background picture is the row's own, over the labels.
  for (const id of ['TableRow_ChangeTeamDivision', 'TableRow_Division']) {
    html = first(html, id, (h, s) => {
      const { tagEnd, end } = spanAt(h, s);
      let out = eachFromLast(h, starts(h, 'Image_Background', false, tagEnd, end), (x, at) =>
        restyle(x, at, { 'background-image': 'none', 'z-index': '1000' }),
      );
      const grown = out.length - h.length;
      out = eachFromLast(out, starts(out, 'Label_Team', false, tagEnd, end + grown), (x, at) =>
        restyle(x, at, { 'z-index': '999' }),
      );
      return out;
    });
  }
  for (const id of ['TableRow_Matchups', 'TableRow_MatchupsDate', 'TableRow_MatchupsSpacer']) {
    html = first(html, id, (h, s) => {
      const out = eachFromLast(h, children(h, s), (x, at) => restyle(x, at, { height: '15px' }));
      return restyle(out, s, { height: '15px', position: 'relative', top: '0px' });
    });
  }
  html = first(html, 'Table_LiveMessages', (h, s) => restyle(h, s, { height: '' }));
  html = eachFromLast(html, starts(html, 'tabcontentTab', true), (h, s) =>
    restyle(h, s, { top: '', bottom: '3px' }),
  );
  for (const id of ['Image_CalendarForward', 'Image_CalendarBack'])
    html = first(html, id, (h, s) => restyle(h, s, { 'z-index': '100' }));
  html = first(html, 'Image_Status', (h, s) => restyle(h, s, { 'background-size': '100% 100%' }));
  return html;
}
