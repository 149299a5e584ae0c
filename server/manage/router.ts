// The staff pages under "/manage/": sign-in and the session rules in front of every page, then the
// pages of the season, game night, the club's content and fan-message moderation.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.ts';
import type { MeansStatus } from '../store/outbox.ts';
import {
  audit,
  changePassword,
  findSession,
  MIN_PASSWORD,
  sameToken,
  signIn,
  signOut,
  type Session,
} from './auth.ts';
import { Conflict, Invalid, type Route, type StaffRequest } from './context.ts';
import { button, csrfField, form, html, input, layout, STYLE } from './html.ts';
import {
  BadForm,
  cookie,
  overHttps,
  readCookies,
  readForm,
  redirect,
  refusal,
  type Refusal,
  sendPage,
  TooLarge,
  type Form,
} from './http.ts';
import { BadPicture } from '../render/pictures.ts';
import { seasonRoutes } from './season.ts';
import { seasonsRoutes } from './seasons.ts';
import { nightRoutes } from './night.ts';
import { rulesRoutes } from './rules.ts';
import { exportRoutes } from './exports.ts';
import { contentRoutes } from './content.ts';
import { moderationRoutes } from './moderation.ts';
import { feedbackRoutes } from './feedback.ts';
import { mediaRoutes } from './media.ts';
import { bulkRoutes } from './bulk.ts';
import { mailer, type MailSettings } from './mail.ts';
import { can, Forbidden, requireRight } from './rights.ts';
import { forbiddenPage, openScorerLink, staffRoutes } from './roles.ts';
import { removalRoutes } from './removal.ts';
import { twoFactorRoutes } from './twofactor.ts';
import { clientAddress } from '../lib/clientAddress.ts';
import { alertRoutes } from './alertsSent.ts';

/**
 * Holds the token that findSession looks up on each page request.
 */
const SESSION_COOKIE = 'staff_session';
/**
 * Holds the form token of the sign-in page, since there is no session yet to keep one.
 */
const SIGNIN_COOKIE = 'staff_signin';
/**
 * Holds the token of a kept form until its owner has signed in again.
 */
const DRAFT_COOKIE = 'staff_draft';
/** How long a form sent after its session ended is kept for its browser. */
const DRAFT_MS = 24 * 3_600_000;
/** Kept forms at most, league-wide: the oldest go first. */
const MAX_DRAFTS = 200;

/**
 * The browser keeps the token and the table keeps its hash, so a row read from the database does
 * not give the cookie that opens it.
 */
const draftHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Keeps a form whose session ended while it was being filled in (a story typed at length), for the
 * browser that sent it: only a form from our own pages, only its fields (a picture must be chosen
 * again). Returns the token of the browser's cookie, or null when nothing was kept.
 */
async function keepDraft(st: Store, req: IncomingMessage, path: string, now: number): Promise<string | null> {
  // Declared outside the try block because both are needed after it.
  let page: URL;
  let form: Form;
  try {
    // Only a form from our own pages: another site cannot leave words in a staff member's forms.
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    // Browsers that send Sec-Fetch-Site are judged by it alone. Without that header, Origin must
    // be present and name this host; with neither, the form is not kept.
    const ours =
      site === 'same-origin' || (site === undefined && !!origin && new URL(origin).host === req.headers.host);
    // A missing Referer becomes an empty address, which makes the URL constructor throw and so
    // ends in null.
    page = new URL(req.headers.referer ?? '');
    if (!ours || page.host !== req.headers.host || !page.pathname.startsWith('/manage/')) return null;
    // Read after the checks, so the body of a form from elsewhere stays unread for serve to drain.
    // A form that is too large or unreadable ends in null as well, and the user simply goes to the
    // sign-in page.
    form = await readForm(req);
  } catch {
    return null;
  }
  // This token belonged to the session that has ended. The page drawn later brings the token of
  // the new one.
  form.fields.delete('csrf');
  if (!form.fields.size) return null;
  const token = randomBytes(24).toString('base64url');
  await st.transaction(async (tx) => {
    // Old forms are cleared here, when a new one is stored, so an expired row can remain until
    // then. draftPage checks the age itself for that reason.
    await tx.run('DELETE FROM staff_drafts WHERE created_at < ?', now - DRAFT_MS);
    // Newest first, skipping 199, finds the 200th newest form if there is one. Deleting it and
    // everything as old or older leaves 199 at most, and the new form makes 200.
    const oldest = await tx.one<{ created_at: number }>(
      'SELECT created_at FROM staff_drafts ORDER BY created_at DESC LIMIT 1 OFFSET ?',
      MAX_DRAFTS - 1,
    );
    if (oldest) await tx.run('DELETE FROM staff_drafts WHERE created_at <= ?', oldest.created_at);
    // The action is the address the form was sent to, and the page is where it was filled in.
    // draftPage needs both: one to draw the page, the other to know which form on it to fill.
    await tx.run(
      'INSERT INTO staff_drafts (token_hash, action, page, fields, created_at) VALUES (?, ?, ?, ?, ?)',
      draftHash(token),
      path,
      page.pathname + page.search,
      JSON.stringify([...form.fields]),
      now,
    );
  });
  return token;
}

/** After signing in again: the kept form, on its page, as it was typed; then it is gone. */
async function draftPage(r: StaffRequest): Promise<number> {
  const token = readCookies(r.req).get(DRAFT_COOKIE);
  // The cookie goes in every case, also when the form has expired or cannot be drawn, or the next
  // sign-in would lead here again for nothing.
  const clear = [cookie(DRAFT_COOKIE, '', overHttps(r.req, false), 0)];
  const row = token
    ? await r.st.one<{ action: string; page: string; fields: string; created_at: number }>(
        'SELECT action, page, fields, created_at FROM staff_drafts WHERE token_hash = ?',
        draftHash(token),
      )
    : undefined;
  // Deleted before the page is drawn, so a kept form is shown once. Reloading leads to the start
  // page.
  if (token) await r.st.run('DELETE FROM staff_drafts WHERE token_hash = ?', draftHash(token));
  // Set on the response beforehand because the page is written by another route's handler, which
  // knows nothing of this cookie.
  r.res.setHeader('Set-Cookie', clear);
  if (!row || row.created_at < r.now - DRAFT_MS) return redirect(r.res, '/manage/', clear);
  // Shows the page with the words filled in but saves nothing: the user sends it again, with the
  // token of the new session. The row holds a path without a host, so a made-up one completes the
  // address.
  const again = await formPageAgain(
    r,
    {
      action: row.action,
      fields: new Map(JSON.parse(row.fields) as Array<[string, string]>),
      message:
        'Your session had ended before this was saved. Here it is as you typed it: send it again to save it.',
      status: 200,
    },
    new URL(row.page, 'http://staff.invalid'),
  );
  // Null means the page no longer exists or this account may not open it, for instance when
  // someone else has signed in on the same browser.
  return again ?? redirect(r.res, '/manage/', clear);
}

export interface ManageOptions {
  st: Store;
  /**
   * A function and not a value, so that each request reads the current time and tests can hold it
   * still.
   */
  now: () => number;
  /** Trust a proxy's X-Forwarded-Proto: the browser reached the proxy over https. */
  trustProxy?: boolean;
  /**
   * Gets one line for an unexpected error. Refused forms and missing rights do not come here.
   */
  log?: (line: string) => void;
  /** The club's mail server, for replies to feedback. */
  mail?: MailSettings;
  /** Which means of alerts are set up; what each waits for when not. */
  alerts?: { status: MeansStatus | null };
}

/**
 * The first route that fits method and path wins, and the built-in pages are tried before these. A
 * new pattern that overlaps an earlier one would not be reached.
 */
const ROUTES: Route[] = [
  ...seasonRoutes,
  ...seasonsRoutes,
  ...nightRoutes,
  ...rulesRoutes,
  ...exportRoutes,
  ...contentRoutes,
  ...moderationRoutes,
  ...feedbackRoutes,
  ...mediaRoutes,
  ...bulkRoutes,
  ...twoFactorRoutes,
  ...staffRoutes,
  ...alertRoutes,
  ...removalRoutes,
];

async function home(r: StaffRequest): Promise<number> {
  // Counts from twelve hours before now up to, but not including, twelve hours after. At 22:00
  // that runs from 10:00 today to 10:00 tomorrow, so a late game does not drop out at midnight.
  const today = (await r.st.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM games WHERE start_at >= ? AND start_at < ?',
    r.now - 12 * 3_600_000,
    r.now + 12 * 3_600_000,
  ))!.n;
  const counts = (await r.st.one<{ teams: number; games: number; news: number }>(
    'SELECT (SELECT COUNT(*) FROM teams) AS teams, (SELECT COUNT(*) FROM games) AS games, (SELECT COUNT(*) FROM news) AS news',
  ))!;
  const body = html`<section class="card"><p><a href="/manage/night">Game night</a>: ${today} game(s) around today.</p>
    <p>${counts.teams} teams, ${counts.games} games, ${counts.news} news items.</p></section>
    <p class="muted">Fans see every change on their next refresh.</p>`;
  return sendPage(r.res, 200, layout('Club staff', r.session, body, r.url.searchParams.get('note')));
}

/**
 * Serves the plain page and a failed save alike: with an error it answers 400 and shows the
 * reason. The typed passwords are not put back into the fields.
 */
function passwordPage(r: StaffRequest, error = ''): number {
  // On the first sign-in the page explains why it appears and leaves out the link to two-factor
  // sign-in, which the router would send straight back here.
  const first = r.session.staff.must_change === 1;
  const body = html`${
    first ? html`<p>Your password was for one sign-in only. Choose your own password to go on.</p>` : ''
  }${error ? html`<p class="error" role="alert">${error}</p>` : ''}${form(
    r.session,
    '/manage/password',
    html`${input('New password', 'password', '', {
      type: 'password',
      autocomplete: 'new-password',
      minlength: MIN_PASSWORD,
      required: true,
    })}${input('New password again', 'again', '', {
      type: 'password',
      autocomplete: 'new-password',
      required: true,
    })}${button('Save password')}`,
    { cls: 'card' },
  )}<p>Saving signs out every other session of your account.</p>${
    first ? '' : html`<p><a href="/manage/twofactor">Two-factor sign-in</a></p>`
  }`;
  return sendPage(r.res, error ? 400 : 200, layout('Your password', r.session, body));
}

async function savePassword(r: StaffRequest): Promise<number> {
  const password = r.form.fields.get('password') ?? '';
  // Spreading the text counts whole characters, so an emoji counts as one here, where length would
  // count two or more.
  if ([...password].length < MIN_PASSWORD)
    return passwordPage(r, `A password is ${MIN_PASSWORD} characters at least.`);
  // Must agree with handleSignIn, which cuts what is typed to 200. A longer password could be
  // saved but would then not match at the next sign-in.
  if (password.length > 200) return passwordPage(r, 'A password is 200 characters at most.');
  if (password !== r.form.fields.get('again')) return passwordPage(r, 'The two passwords differ.');
  // The hash of the current session goes along so it can be told apart from the others, which the
  // page says are signed out.
  await changePassword(r.st, r.session.staff.id, password, r.session.tokenHash);
  await audit(r.st, r.session.staff, 'password', 'changed own password', r.now);
  return redirect(r.res, '/manage/?note=password');
}

/**
 * With no right named, these pages open for any signed-in account. The password page has to,
 * because an account with a one-time password is sent there whatever its role.
 */
const BUILT_IN: Route[] = [
  { method: 'GET', path: /^\/manage\/$/, right: null, handle: home },
  { method: 'GET', path: /^\/manage\/password$/, right: null, handle: (r) => passwordPage(r) },
  { method: 'POST', path: /^\/manage\/password$/, right: null, handle: savePassword },
  { method: 'GET', path: /^\/manage\/draft$/, right: null, handle: draftPage },
];

/**
 * A change that clashes with the league: each clash, then the same form again as it was sent (every
 * field kept) with a button to save it anyway, and a way back to change it.
 */
function conflictPage(r: StaffRequest, conflict: Conflict): number {
  // The old token and an earlier override are dropped because the new form adds its own; sent
  // twice, the fields could contradict each other.
  const kept = [...r.form.fields].filter(([name]) => name !== 'csrf' && name !== 'override');
  const referer = r.req.headers.referer;
  // Keeps only the path, and only when it lies under the staff pages. For any other Referer the
  // way back is the address the form was sent to. The placeholder host lets a relative Referer be
  // parsed too.
  const back =
    referer && /^\/manage\//.test(new URL(referer, 'http://x').pathname)
      ? new URL(referer, 'http://x').pathname
      : r.url.pathname;
  // The button posts the same fields to the same address with the override set, so the change goes
  // through the ordinary handler again, with its rights and checks.
  const body = html`<div class="error" role="alert"><p>Not saved yet:</p><ul>${conflict.clashes.map(
    (c) => html`<li>${c}</li>`,
  )}</ul></div>${form(
    r.session,
    r.url.pathname,
    html`${kept.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}<input type="hidden" name="override" value="1">${button('Save anyway', 'danger')}`,
  )}<p><a href="${back}">Back, to change it</a></p>`;
  return sendPage(r.res, 409, layout('Check before saving', r.session, body));
}

function signInPage(
  res: ServerResponse,
  secure: boolean,
  error = '',
  status = 200,
  notice?: string | null,
): number {
  // The same random token goes into the form and into a cookie. handleSignIn compares the two,
  // which stands in for the session's token before there is a session.
  const token = randomBytes(24).toString('base64url');
  const body = html`${error ? html`<p class="error" role="alert">${error}</p>` : ''}<form
      class="card" method="post" action="/manage/signin">${csrfField({ csrf: token })}${input(
        'Name',
        'name',
        '',
        {
          autocomplete: 'username',
          autocapitalize: 'none',
          required: true,
        },
      )}${input('Password', 'password', '', {
        type: 'password',
        autocomplete: 'current-password',
        required: true,
      })}${input('Code from your authenticator app, if you turned two-factor sign-in on', 'code', '', {
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
      })}${button('Sign in')}</form>`;
  // Each drawing of the page, also after a wrong password, sets a fresh pair. The cookie lasts
  // 3600 seconds; a form left open longer is answered as expired.
  return sendPage(res, status, layout('Sign in', null, body, notice), undefined, [
    cookie(SIGNIN_COOKIE, token, secure, 3600),
  ]);
}

/** The page a form was sent from (its Referer on these pages), when it can be drawn again. */
function formPage(r: StaffRequest): URL | null {
  const referer = r.req.headers.referer;
  if (!referer) return null;
  try {
    const from = new URL(referer);
    // An address on another host or outside the staff pages is not one that can be drawn here.
    if (from.host !== r.req.headers.host || !from.pathname.startsWith('/manage/')) return null;
    return from;
  } catch {
    return null;
  }
}

/** Draws the page at `page` (else the form's own page) again for a form that was not saved. */
async function formPageAgain(r: StaffRequest, refused: Refusal, page = formPage(r)): Promise<number | null> {
  if (!page) return null;
  // Goes through the same lists in the same order as serve, so an address leads to the same page
  // as when it was opened directly.
  for (const route of [...BUILT_IN, ...ROUTES]) {
    if (route.method !== 'GET') continue;
    const m = route.path.exec(page.pathname);
    if (!m) continue;
    // Serve checked the right for the form's address, not for this page, so it is checked again
    // before anything is drawn.
    if (route.right && !can(r.session.staff, route.right)) return null;
    const view: StaffRequest = {
      ...r,
      url: page,
      params: m.slice(1),
      form: { fields: new Map(), files: new Map() },
    };
    // A notice of the change before ("Added.") is not this page's news.
    page.searchParams.delete('note');
    // The handler runs with the refusal in reach for the length of this call, so page handlers
    // need no extra parameter for it. The await keeps their errors inside this try block.
    try {
      return await refusal.run(refused, () => route.handle(view));
    } catch (err) {
      // The page itself cannot be shown, for example because its record is gone. The caller then
      // falls back to a plain answer.
      if (err instanceof Forbidden || err instanceof Invalid) return null;
      throw err;
    }
  }
  return null;
}

export function createManage(options: ManageOptions) {
  const { st } = options;
  // Made once for all requests. Without mail settings it is built from an empty set.
  const mail = mailer(options.mail ?? {});

  async function handleSignIn(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<number> {
    const now = options.now();
    const form = await readForm(req);
    const cookies = readCookies(req);
    // Compared before the name or password is looked at, so a form without its cookie does not
    // count as a try at signing in.
    if (!sameToken(form.fields.get('csrf'), cookies.get(SIGNIN_COOKIE)))
      return signInPage(res, secure, 'The sign-in form had expired. Please try again.', 403);
    // Cut to the length that the staff form allows for a name, so overlong input reaches neither
    // the lookup nor the log.
    const name = (form.fields.get('name') ?? '').trim().slice(0, 40);
    const password = (form.fields.get('password') ?? '').slice(0, 200);
    const code = (form.fields.get('code') ?? '').slice(0, 20);
    const address = clientAddress(req, options.trustProxy ?? false);
    const result = await signIn(st, name, password, now, address, code);
    if (!result.ok) {
      // Known and unknown names get the same answers: they tell nobody which names exist.
      if (result.reason === 'wait') {
        await audit(st, null, 'sign-in slowed', name, now);
        // Rounded up, so that waiting the time shown is enough: 1500 ms becomes 2 seconds, and 1
        // ms becomes "1 second".
        const seconds = Math.ceil(result.waitMs / 1000);
        // Has to come before the page is sent, since headers cannot be added after that.
        res.setHeader('Retry-After', String(seconds));
        return signInPage(
          res,
          secure,
          `Too many tries. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
          429,
        );
      }
      await audit(st, null, 'sign-in failed', name, now);
      return signInPage(res, secure, 'Wrong name or password.', 401);
    }
    await audit(st, result.staff, 'sign-in', '', now);
    // A form kept over the end of the last session is the first thing to finish.
    const next = result.staff.must_change
      ? '/manage/password'
      : cookies.has(DRAFT_COOKIE)
        ? '/manage/draft'
        : '/manage/';
    // The sign-in cookie has done its work and is removed in the same answer that sets the
    // session.
    return redirect(res, next, [
      cookie(SESSION_COOKIE, result.token, secure),
      cookie(SIGNIN_COOKIE, '', secure, 0),
    ]);
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
    // HEAD is handled as GET, so it finds the same routes.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const path = url.pathname;
    const secure = overHttps(req, options.trustProxy ?? false);
    if (path === '/manage') return redirect(res, '/manage/');
    // Served before the session check because the sign-in page needs its styles too.
    if (path === '/manage/style.css') return sendPage(res, 200, STYLE, 'text/css; charset=utf-8');
    // Must come before the session check as well, or someone without a session would be redirected
    // here without end.
    if (path === '/manage/signin') {
      if (method === 'POST') return await handleSignIn(req, res, secure);
      if (method === 'GET') return signInPage(res, secure, '', 200, url.searchParams.get('note'));
      return sendPage(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    }
    if (method !== 'GET' && method !== 'POST')
      return sendPage(res, 405, 'Method not allowed', 'text/plain; charset=utf-8');
    // Lets any short text through to openScorerLink, which checks the exact shape. That way a
    // mistyped code gets the answer about scorer links and not the redirect for a missing session.
    const link = /^\/manage\/score\/([^/]{1,40})$/.exec(path);
    if (link && method === 'GET') {
      const opened = await openScorerLink(st, link[1]!, options.now());
      // The sign-in form comes with the message, so a staff member who followed an old link can go
      // on from there.
      if (!opened) return signInPage(res, secure, 'This scorer link has ended or never existed.', 404);
      await audit(st, null, 'scorer link opened', `game ${opened.gameId}`, options.now());
      // Uses the ordinary session cookie, so opening a link replaces a session this browser
      // already had.
      return redirect(res, `/manage/night/${opened.gameId}`, [cookie(SESSION_COOKIE, opened.token, secure)]);
    }

    const now = options.now();
    const cookies = readCookies(req);
    const token = cookies.get(SESSION_COOKIE);
    const session: Session | undefined = await findSession(st, token, now);
    if (!session) {
      // Only a browser that had a session can have lost a form to its end. A POST without the
      // cookie is not kept.
      const kept = method === 'POST' && token ? await keepDraft(st, req, path, now) : null;
      // When nothing was kept the body may still be unread. Letting it drain keeps the connection
      // from hanging on data nobody takes.
      if (method === 'POST' && !kept) req.resume();
      return redirect(
        res,
        token ? '/manage/signin?note=expired' : '/manage/signin',
        kept ? [cookie(DRAFT_COOKIE, kept, secure, DRAFT_MS / 1000)] : [],
      );
    }
    // Stays empty for a GET, so handlers can read the form without asking which method was used.
    let form: Form = { fields: new Map(), files: new Map() };
    if (method === 'POST') {
      form = await readForm(req);
      // A form from anywhere but our own page, or from an older session, changes nothing.
      if (!sameToken(form.fields.get('csrf'), session.csrf))
        return sendPage(
          res,
          403,
          layout(
            'Not saved',
            session,
            html`<p class="error">This form is out of date. Open the page again and repeat the change.</p>`,
          ),
        );
      // Sits behind the token check, so a mere link cannot sign anyone out, and before the
      // password rule, so someone with a one-time password can still leave.
      if (path === '/manage/signout') {
        await signOut(st, token);
        await audit(st, session.staff, 'sign-out', '', now);
        return redirect(res, '/manage/signin?note=signedout', [cookie(SESSION_COOKIE, '', secure, 0)]);
      }
    }
    // Until the one-time password is replaced, the password page is the only page.
    if (session.staff.must_change && path !== '/manage/password') return redirect(res, '/manage/password');

    // Built once per request; the route that matches adds the numbers from its path.
    const r: StaffRequest = {
      req,
      res,
      url,
      st,
      now,
      session,
      form,
      params: [],
      mail,
      alerts: options.alerts?.status ?? null,
    };
    for (const route of [...BUILT_IN, ...ROUTES]) {
      // A known path with the wrong method is passed over here and ends as 404, not 405.
      if (route.method !== method) continue;
      const m = route.path.exec(path);
      if (!m) continue;
      r.params = m.slice(1);
      try {
        // Inside the try block, so a missing right is logged and answered like the refusals that
        // handlers raise themselves, such as for another team.
        if (route.right) requireRight(session.staff, route.right);
        return await route.handle(r);
      } catch (err) {
        if (err instanceof Forbidden) {
          // Logs method and path, for example "GET /manage/games". The reason goes to the user and
          // not into the log.
          await audit(st, session.staff, 'refused', `${method} ${path}`, now);
          return forbiddenPage(r, err.message);
        }
        // Answers with a page that can save anyway, unlike the errors below, which the user has to
        // correct first.
        if (err instanceof Conflict) return conflictPage(r, err);
        if (err instanceof Invalid || err instanceof BadPicture) {
          // The page the form was on, drawn again with the form as it was typed and the reason.
          const again = await formPageAgain(r, {
            action: path,
            fields: form.fields,
            message: err.message,
            field: err instanceof Invalid ? err.field : 'picture',
            status: 400,
          });
          if (again !== null) return again;
          // Reached when the form's page could not be drawn again. The link leads to the page in
          // the Referer if it is a staff page, or else to the start, and what was typed is not
          // shown.
          const back =
            req.headers.referer && /^\/manage\//.test(new URL(req.headers.referer, 'http://x').pathname)
              ? new URL(req.headers.referer, 'http://x').pathname
              : '/manage/';
          return sendPage(
            res,
            400,
            layout(
              'Not saved',
              session,
              html`<p class="error" role="alert">${err.message}</p><p><a href="${back}">Back</a></p>`,
            ),
          );
        }
        // Not a mistake in the form: it goes up to manage, which logs it and answers 500.
        throw err;
      }
    }
    return sendPage(res, 404, layout('Not found', session, html`<p>There is no such page.</p>`));
  }

  // The outermost layer: whatever serve throws becomes an answer here, and the returned number is
  // the status for the caller.
  return async function manage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<number> {
    try {
      return await serve(req, res, url);
    } catch (err) {
      if (err instanceof TooLarge) {
        // Once headers have gone out no second answer can be started, so the status is merely
        // returned.
        if (!res.headersSent)
          return sendPage(res, 413, 'The form is too large.', 'text/plain; charset=utf-8');
        return 413;
      }
      if (err instanceof BadForm) {
        if (!res.headersSent)
          return sendPage(res, 400, 'The form could not be read.', 'text/plain; charset=utf-8');
        return 400;
      }
      options.log?.(`error manage: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent)
        return sendPage(res, 500, 'The server could not do this.', 'text/plain; charset=utf-8');
      // Part of a page may already have been sent. Cutting the connection shows the browser that
      // it is incomplete.
      res.destroy();
      return 500;
    }
  };
}
