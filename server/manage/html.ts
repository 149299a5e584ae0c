// The staff pages' markup: one layout, forms that always carry the session's CSRF token, and every
// value escaped on the way out. No script anywhere: the pages work by links and forms alone.
import type { Session } from './auth.ts';

export function esc(value: string | number | null | undefined): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const NAV: Array<[string, string]> = [
  ['/manage/night', 'Game night'],
  ['/manage/games', 'Games'],
  ['/manage/teams', 'Teams'],
  ['/manage/venues', 'Venues'],
  ['/manage/news', 'News'],
  ['/manage/sponsors', 'Sponsors'],
  ['/manage/alerts', 'Alerts'],
  ['/manage/alerts-sent', 'Alerts sent'],
  ['/manage/help', 'Help'],
  ['/manage/about', 'About'],
  ['/manage/messages', 'Fan messages'],
  ['/manage/audit', 'Log'],
];

/** Notices a page may show after a change; the address names one, never its text. */
const NOTICES: Record<string, string> = {
  saved: 'Saved.',
  added: 'Added.',
  removed: 'Removed.',
  hidden: 'The message is hidden from fans.',
  restored: 'The message is shown to fans again.',
  blocked: 'This device can no longer post.',
  unblocked: 'This device can post again.',
  password: 'Your password is changed.',
  signedout: 'You are signed out.',
  expired: 'Your session ended. Please sign in again.',
  announced: 'The announcement is on its way to the fans.',
};

export function layout(title: string, session: Session | null, body: string, notice?: string | null): string {
  const nav = session
    ? `<nav>${NAV.map(([href, label]) => `<a href="${href}">${esc(label)}</a>`).join('')}</nav>` +
      `<form class="signout" method="post" action="/manage/signout">${csrfField(session)}` +
      `<span>${esc(session.staff.name)}</span><button type="submit">Sign out</button></form>`
    : '';
  const note = notice && NOTICES[notice] ? `<p class="notice" role="status">${esc(NOTICES[notice])}</p>` : '';
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(title)} · Club staff</title><link rel="stylesheet" href="/manage/style.css"></head>` +
    `<body><header><a class="home" href="/manage/">Club staff</a>${nav}</header>` +
    `<main><h1>${esc(title)}</h1>${note}${body}</main></body></html>`
  );
}

export const csrfField = (session: Session | { csrf: string }): string =>
  `<input type="hidden" name="csrf" value="${esc(session.csrf)}">`;

export function form(
  session: Session,
  action: string,
  inner: string,
  options: { multipart?: boolean; cls?: string } = {},
): string {
  const enctype = options.multipart ? ' enctype="multipart/form-data"' : '';
  const cls = options.cls ? ` class="${options.cls}"` : '';
  return `<form method="post" action="${esc(action)}"${enctype}${cls}>${csrfField(session)}${inner}</form>`;
}

export function input(
  label: string,
  name: string,
  value: string | number | null | undefined = '',
  attrs = '',
): string {
  return `<label>${esc(label)} <input name="${name}" value="${esc(value)}" ${attrs}></label>`;
}

export function textarea(label: string, name: string, value = '', attrs = ''): string {
  return `<label>${esc(label)} <textarea name="${name}" rows="5" ${attrs}>${esc(value)}</textarea></label>`;
}

export function select(
  label: string,
  name: string,
  options: Array<[string | number, string]>,
  chosen: string | number | null | undefined,
  attrs = '',
): string {
  const opts = options
    .map(
      ([value, text]) =>
        `<option value="${esc(value)}"${String(value) === String(chosen ?? '') ? ' selected' : ''}>${esc(text)}</option>`,
    )
    .join('');
  return `<label>${esc(label)} <select name="${name}" ${attrs}>${opts}</select></label>`;
}

export const button = (text: string, cls = ''): string =>
  `<button type="submit"${cls ? ` class="${cls}"` : ''}>${esc(text)}</button>`;

/** Staff's own words as paragraphs of the app's markup: typed text never becomes markup itself. */
export function paragraphs(text: string): string {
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
button{font:inherit;font-weight:600;padding:.55em 1em;min-height:44px;border:0;border-radius:6px;background:#1d4e89;color:#fff;cursor:pointer}
button.danger{background:#b91c1c}
button.quiet{background:#e2e8f0;color:#0f172a}
.row{display:flex;flex-wrap:wrap;gap:.5em}
.row>*{flex:1 1 8em}
.inline{display:inline-block;margin:.2em .3em .2em 0}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:.35em .4em;border-bottom:1px solid #e2e8f0;vertical-align:top}
td.when{white-space:nowrap}
.notice{background:#dcfce7;border:1px solid #16a34a;padding:.5em;border-radius:6px}
.error{background:#fee2e2;border:1px solid #b91c1c;padding:.5em;border-radius:6px}
.score{background:#0b1f3a;color:#fff;border-radius:8px;padding:.3em .75em;margin:.5em 0}
.score p{display:flex;justify-content:space-between;align-items:center;margin:.2em 0;font-size:1.1em;font-weight:600}
.score b{font-size:2em;min-width:1.5em;text-align:right}
.state{text-align:center;font-weight:bold;text-transform:uppercase;letter-spacing:.05em;color:#b91c1c}
.games a{display:block;background:#fff;border:1px solid #cbd5e1;border-radius:8px;padding:.75em;margin:.5em 0;color:inherit;text-decoration:none}
.muted{color:#64748b}
.hidden-message{opacity:.55}
img.preview{max-width:100%;height:auto;border:1px solid #cbd5e1}
`;
