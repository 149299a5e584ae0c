// The staff pages' markup: one layout, forms that always carry the session's CSRF token, and every
// value escaped on the way out. No script anywhere: the pages work by links and forms alone.
import type { Session } from './auth.ts';
import type { StaffRequest } from './context.ts';
import { refusal, sendPage, type Refusal } from './http.ts';
import { can, type Right } from './rights.ts';

/**
 * Builds the staff pages as strings of HTML. Text passes through `esc` where it enters the markup,
 * and the pieces made by `input`, `textarea`, `select` and `button` are joined by the caller and
 * handed to `form`, which puts the session's CSRF field in front of them. The result goes as
 * `body` into `layout`, which adds the head, the navigation and the notice. Pieces that are
 * already markup are inserted as they are, so escaping happens once, at the innermost step.
 * `paragraphs` and `unparagraphs` are a pair that turns typed text into stored markup and back.
 */
export function esc(value: string | number | null | undefined): string {
  // The ampersand goes first: `<` becomes `&lt;`, and a later ampersand step would turn that into
  // `&amp;lt;`. Null and undefined give an empty string, while 0 stays "0". Both kinds of quote
  // are replaced so that the result also fits inside a quoted attribute.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Markup that is already safe: written by these helpers, never by what someone typed. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Value = Html | string | number | boolean | null | undefined | readonly Value[];

/** Markup the page itself writes, trusted as it is: a fixed piece of this file, never a typed value. */
export const raw = (text: string): Html => new Html(text);

function written(value: Value): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(written).join('');
  if (value === null || value === undefined || value === false || value === true) return '';
  return esc(value as string | number);
}

/**
 * A piece of a page: every value put into it is escaped, unless it is itself a piece of a page.
 * Lists are written one after the other; nothing, false and true write nothing.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += written(values[i]!) + strings[i + 1]!;
  return new Html(out);
}

/** The pages, each shown to those whose role has its right. */
const NAV: Array<[string, string, Right]> = [
  ['/manage/night', 'Game night', 'night'],
  ['/manage/games', 'Games', 'season'],
  ['/manage/teams', 'Teams', 'season'],
  ['/manage/venues', 'Venues', 'season'],
  ['/manage/seasons', 'Seasons', 'season'],
  ['/manage/import', 'Import', 'roster'],
  ['/manage/news', 'News', 'news'],
  ['/manage/sponsors', 'Sponsors', 'content'],
  ['/manage/alerts', 'Alerts', 'content'],
  ['/manage/alerts-sent', 'Alerts sent', 'content'],
  ['/manage/help', 'Help', 'content'],
  ['/manage/gallery', 'Gallery', 'content'],
  ['/manage/videos', 'Videos', 'content'],
  ['/manage/about', 'About', 'content'],
  ['/manage/messages', 'Fan messages', 'messages'],
  ['/manage/feedback', 'Feedback', 'feedback'],
  ['/manage/audit', 'Log', 'log'],
  ['/manage/staff', 'Staff', 'staff'],
  ['/manage/removed', 'Removed', 'roster'],
];

function navLinks(session: Session): Array<[string, string]> {
  const links = NAV.filter(([, , right]) => can(session.staff, right)).map(
    ([href, label]): [string, string] => [href, label],
  );
  // A team manager has no list of teams: their own team is their page.
  if (session.staff.role === 'team manager' && session.staff.team_id !== null)
    links.unshift([`/manage/teams/${session.staff.team_id}`, 'My team']);
  return links;
}

/** Notices a page may show after a change; the address names one, never its text. */
const NOTICES: Record<string, string> = {
  saved: 'Saved.',
  added: 'Added.',
  removed: 'Removed.',
  trashed: 'Removed. It waits below for 30 days: Undo puts it back.',
  'restored-item': 'Put back as it was.',
  hidden: 'The message is hidden from fans.',
  restored: 'The message is shown to fans again.',
  blocked: 'This device can no longer post.',
  sent: 'Your reply is sent by e-mail.',
  unblocked: 'This device can post again.',
  password: 'Your password is changed.',
  signedout: 'You are signed out.',
  expired: 'Your session ended. Please sign in again.',
  announced: 'The announcement is on its way to the fans.',
};

export function layout(title: string, session: Session | null, body: Html, notice?: string | null): string {
  const nav = session
    ? html`<nav>${navLinks(session).map(([href, label]) => html`<a href="${href}">${label}</a>`)}</nav>
        <form class="signout" method="post" action="/manage/signout">
          ${csrfField(session)}<span>${session.staff.name}</span><button type="submit">Sign out</button>
        </form>`
    : '';
  const note = notice && NOTICES[notice] ? html`<p class="notice" role="status">${NOTICES[notice]}</p>` : '';
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Club staff</title>
        <link rel="stylesheet" href="/manage/style.css" />
      </head>
      <body>
        <header><a class="home" href="/manage/">Club staff</a>${nav}</header>
        <main>
          <h1>${title}</h1>
          ${note}${body}
        </main>
      </body>
    </html>`.text;
}

export const csrfField = (session: Session | { csrf: string }): Html =>
  html`<input type="hidden" name="csrf" value="${session.csrf}" />`;

export function form(
  session: Session,
  action: string,
  inner: Html,
  options: { multipart?: boolean; cls?: string } = {},
): Html {
  const enctype = options.multipart ? raw(' enctype="multipart/form-data"') : '';
  const cls = options.cls ? html` class="${options.cls}"` : '';
  const refused = refusal.getStore();
  const fields =
    refused && refused.action === action && sameForm(inner, refused) ? refill(inner, refused) : inner;
  return html`<form method="post" action="${action}"${enctype}${cls}>${csrfField(session)}${fields}</form>`;
}

const HIDDEN = /<input type="hidden" name="([^"]*)" value="([^"]*)"/g;

/** Forms of one action told apart by what they carry hidden (a goal form's team). */
function sameForm(inner: Html, refused: Refusal): boolean {
  return [...inner.text.matchAll(HIDDEN)].every(
    ([, name, value]) => esc(refused.fields.get(name!)) === value,
  );
}

/**
 * The form's fields as they were typed when it was refused, and the reason beside the field it is
 * about (at the top when it is about none of them). Only this file writes fields, always in the same
 * shape, with every value escaped: that shape is what is read here. Passwords are never sent back.
 */
function refill(inner: Html, refused: Refusal): Html {
  const typed = (name: string) => esc(refused.fields.get(name) ?? '');
  const text = inner.text
    .replace(/<input name="([^"]*)" value="[^"]*"([^>]*)>/g, (whole, name: string, rest: string) =>
      / type="(password|file)"/.test(rest) || !refused.fields.has(name)
        ? whole
        : `<input name="${name}" value="${typed(name)}"${rest}>`,
    )
    .replace(/<textarea name="([^"]*)"([^>]*)>[^<]*<\/textarea>/g, (whole, name: string, rest: string) =>
      refused.fields.has(name) ? `<textarea name="${name}"${rest}>${typed(name)}</textarea>` : whole,
    )
    .replace(
      /<select name="([^"]*)"([^>]*)>(.*?)<\/select>/gs,
      (whole, name: string, rest: string, options: string) =>
        !refused.fields.has(name)
          ? whole
          : `<select name="${name}"${rest}>${options
              .replace(/ selected>/g, '>')
              .replace(
                new RegExp(`<option value="${escapeRegExp(typed(name))}">`),
                `<option value="${typed(name)}" selected>`,
              )}</select>`,
    );
  const problem =
    html`<span class="field-error" role="alert" id="problem-${refused.field ?? ''}">Not saved: ${
      refused.message
    }</span>`.text;
  const label = refused.field
    ? new RegExp(
        `(<label>(?:(?!</label>).)*? name="${escapeRegExp(refused.field)}")((?:(?!</label>).)*)</label>`,
        's',
      )
    : null;
  if (label && label.test(text))
    return new Html(
      text.replace(
        label,
        (_whole, head: string, tail: string) =>
          `${head} aria-invalid="true" aria-describedby="problem-${refused.field}"${tail}${problem}</label>`,
      ),
    );
  return new Html(html`<p class="error" role="alert">Not saved: ${refused.message}</p>`.text + text);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Attributes of a field as a list of names and values; `true` writes the name alone, and nothing
 * is written for false or a missing value.
 */
export type Attrs = Record<string, string | number | boolean | undefined>;

function attributes(attrs: Attrs): Html {
  for (const name of Object.keys(attrs))
    if (!/^[a-z][a-z-]*$/.test(name)) throw new Error(`not an attribute name: ${name}`);
  return html`${Object.entries(attrs).map(([name, value]) =>
    value === true
      ? html` ${raw(name)}`
      : value === false || value === undefined
        ? ''
        : html` ${raw(name)}="${value}"`,
  )}`;
}

export function input(
  label: string,
  name: string,
  value: string | number | null | undefined = '',
  attrs: Attrs = {},
): Html {
  return html`<label>${label} <input name="${name}" value="${value ?? ''}"${attributes(attrs)} /></label>`;
}

export function textarea(label: string, name: string, value = '', attrs: Attrs = {}): Html {
  return html`<label>${label} <textarea name="${name}" rows="5"${attributes(attrs)}>${value}</textarea></label>`;
}

export function select(
  label: string,
  name: string,
  options: Array<[string | number, string]>,
  chosen: string | number | null | undefined,
  attrs: Attrs = {},
): Html {
  const opts = options.map(
    ([value, text]) =>
      html`<option value="${value}"${String(value) === String(chosen ?? '') ? raw(' selected') : ''}>${text}</option>`,
  );
  return html`<label>${label} <select name="${name}"${attributes(attrs)}>${opts}</select></label>`;
}

export const button = (text: string, cls = ''): Html =>
  html`<button type="submit"${cls ? html` class="${cls}"` : ''}>${text}</button>`;

/** The page of something that is not (or no longer) there. */
/**
 * The same writers over plain strings, for the pages that build their markup as text (game night,
 * the league's rules): every value is still escaped as it is put in; `inner` and `body` are the
 * page's own markup.
 */
export const asText = {
  form: (session: Session, action: string, inner: string, options?: { cls?: string }): string =>
    String(form(session, action, raw(inner), options)),
  input: (
    label: string,
    name: string,
    value: string | number | null | undefined,
    attrs: Attrs = {},
  ): string => String(input(label, name, value, attrs)),
  textarea: (label: string, name: string, value: string, attrs: Attrs = {}): string =>
    String(textarea(label, name, value, attrs)),
  select: (
    label: string,
    name: string,
    options: Array<[string | number, string]>,
    chosen: string | number | null | undefined,
  ): string => String(select(label, name, options, chosen)),
  button: (text: string, cls = ''): string => String(button(text, cls)),
  layout: (title: string, session: Session, body: string, notice?: string | null): string =>
    layout(title, session, raw(body), notice),
};

export function notFound(r: StaffRequest, why: string): number {
  return sendPage(r.res, 404, layout('Not found', r.session, html`<p>${why}</p>`));
}

/** A form of the page: where it goes, what it holds, and its button. */
export interface PageForm {
  action: string;
  fields: Html;
  button: string;
  /** The heading above the fields. */
  title?: string;
  multipart?: boolean;
}

/** What a list page shows: its items (as a table, or each as a form of its own) and a form to add one. */
export interface ListPage<T> {
  items: readonly T[];
  /** Said instead of the list when there are no items yet. */
  empty?: string;
  table?: { head: string[]; cells: (item: T) => Value[] };
  /** Each item as a form to save it, and a button to remove it. */
  edit?: (item: T) => PageForm & { remove?: { action: string; label: string } };
  /** The form that adds an item, or what is missing before one can be added. */
  add?: PageForm | Html;
  /** The form comes before the list (a story is written more often than an old one is opened). */
  addFirst?: boolean;
}

export function pageForm(session: Session, f: PageForm, cls = 'card'): Html {
  return form(
    session,
    f.action,
    html`${f.title ? html`<h2>${f.title}</h2>` : ''}${f.fields}${button(f.button)}`,
    {
      cls,
      multipart: f.multipart,
    },
  );
}

/** The one shape of the staff pages: a list of what there is, and a form to add to it. */
export function listPage<T>(session: Session, page: ListPage<T>): Html {
  let list: Html;
  if (!page.items.length) list = page.empty ? html`<p class="muted">${page.empty}</p>` : html``;
  else if (page.table) {
    const { head, cells } = page.table;
    list = html`<table><tr>${head.map((h) => html`<th>${h}</th>`)}</tr>${page.items.map(
      (item) => html`<tr>${cells(item).map((c) => html`<td>${c}</td>`)}</tr>`,
    )}</table>`;
  } else
    list = html`${page.items.map((item) => {
      const f = page.edit!(item);
      return html`${pageForm(session, f)}${
        f.remove ? form(session, f.remove.action, button(f.remove.label, 'danger')) : ''
      }`;
    })}`;
  const add = !page.add ? '' : page.add instanceof Html ? page.add : pageForm(session, page.add);
  return page.addFirst ? html`${add}${list}` : html`${list}${add}`;
}

/** Staff's own words as paragraphs of the app's markup: typed text never becomes markup itself. */
export function paragraphs(text: string): string {
  // Escaping comes before the `<br>` step, or the breaks would be escaped too. "a\nb\n\nc" becomes
  // `<p>a<br>b</p><p>c</p>`; several blank lines in a row count as one, and blank text gives an
  // empty string.
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${esc(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/** The words back out of paragraphs written by `paragraphs`, for editing. */
export function unparagraphs(html: string): string {
  // Breaks and paragraph joints become newlines before the remaining tags are dropped, and
  // entities are decoded after that, so a typed `<` is not taken for a tag. The ampersand is last:
  // a typed `&lt;` is stored as `&amp;lt;` and must come back as `&lt;`, not as `<`.
  return html
    .replace(/<br>/g, '\n')
    .replace(/<\/p><p>/g, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#0f172a;background:#f1f5f9}
header{background:#0b1f3a;color:#fff;padding:.5em .75em;display:flex;flex-wrap:wrap;gap:.4em .8em;align-items:center}
header a{color:#fde68a;text-decoration:none}
header .home{font-weight:bold;color:#fff;margin-right:.5em}
nav{display:flex;flex-wrap:wrap;gap:.2em .8em;font-size:.95em}
.signout{margin-left:auto;display:flex;gap:.5em;align-items:center}
.signout button{padding:.2em .6em;min-height:0}
main{padding:.75em;max-width:60em}
h1{font-size:1.35em;margin:.3em 0 .6em;color:#1d4e89}
h2{font-size:1.1em;margin:1.2em 0 .4em}
form{margin:.4em 0}
form.card,section.card{background:#fff;border:1px solid #cbd5e1;border-radius:8px;padding:.75em;margin:.75em 0}
label{display:block;margin:.4em 0;font-weight:600}
input,select,textarea{display:block;width:100%;font:inherit;padding:.45em;margin-top:.2em;border:1px solid #94a3b8;border-radius:6px;background:#fff}
input[type=checkbox]{display:inline;width:auto}
/* A colour is picked with a thumb: the swatch is as tall as a button. */
input[type=color]{height:44px;min-width:44px;padding:.2em}
button{font:inherit;font-weight:600;padding:.55em 1em;min-height:44px;border:0;border-radius:6px;background:#1d4e89;color:#fff;cursor:pointer}
button.danger{background:#b91c1c}
button.quiet{background:#e2e8f0;color:#0f172a}
.row{display:flex;flex-wrap:wrap;gap:.5em}
.row>*{flex:1 1 8em}
.inline{display:inline-block;margin:.2em .3em .2em 0}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:.35em .4em;border-bottom:1px solid #e2e8f0;vertical-align:top}
.when{white-space:nowrap}
.notice{background:#dcfce7;border:1px solid #16a34a;padding:.5em;border-radius:6px}
.error{background:#fee2e2;border:1px solid #b91c1c;padding:.5em;border-radius:6px}
.field-error{display:block;color:#b91c1c;font-weight:600;margin-top:.2em}
[aria-invalid=true]{border:2px solid #b91c1c}
.score{background:#0b1f3a;color:#fff;border-radius:8px;padding:.3em .75em;margin:.5em 0}
.score p{display:flex;justify-content:space-between;align-items:center;margin:.2em 0;font-size:1.1em;font-weight:600}
.score b{font-size:2em;min-width:1.5em;text-align:right}
.state{text-align:center;font-weight:bold;text-transform:uppercase;letter-spacing:.05em;color:#b91c1c}
.games a{display:block;background:#fff;border:1px solid #cbd5e1;border-radius:8px;padding:.75em;margin:.5em 0;color:inherit;text-decoration:none}
.muted{color:#475569}
.hidden-message{background:#e2e8f0;border-style:dashed}
form.filter{padding:.5em .75em}
a.clear{align-self:center;color:#1d4e89}
.pager a{display:inline-block;padding:.6em .2em;color:#1d4e89;font-weight:600}
table.preview tr.bad td{background:#fee2e2}
table.preview tr.clash td{background:#fef3c7}
img.thumb{max-width:150px;height:auto;border-radius:4px}
img.preview{max-width:100%;height:auto;border:1px solid #cbd5e1}
details.part{background:#fff;border:1px solid #cbd5e1;border-radius:8px;margin:.6em 0;padding:0 .6em}
details.part>summary{font-weight:700;font-size:1.1em;padding:.7em 0;min-height:44px;cursor:pointer}
input.num{width:3.2em;display:inline-block;text-align:center;padding:.45em .2em}
table.lineup td{padding:.2em .3em}
.shots{display:flex;flex-wrap:wrap;gap:.3em .6em}
.shots label{margin:.2em 0}
.shots input.num{display:block}
.tag{font-size:.8em;background:#fde68a;border-radius:4px;padding:0 .3em}
h3{font-size:1em;margin:.6em 0 .3em}
`;
