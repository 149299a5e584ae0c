// Two-factor sign-in, for the staff members who run the site and want it: an authenticator app
// reads the secret shown here once, and from then on the sign-in asks for its code as well.
import { audit, disableTotp, enableTotp, hasTotp, newTotpSecret, totpStep } from './auth.ts';
import { field, type Route, type StaffRequest } from './context.ts';
import { button, form, html, input, layout } from './html.ts';
import { redirect, sendPage } from './http.ts';

/**
 * The key comes back from a hidden field, so its shape is checked before it is stored: 32 base32
 * letters, which carry 20 bytes.
 */
const SECRET = /^[A-Z2-7]{32}$/;

/**
 * The default runs on each call, so each plain visit shows a new key. Nothing is stored here:
 * until the code is confirmed, the key lives only in the form's hidden field. When two-factor is
 * on, the key goes unused.
 */
async function page(r: StaffRequest, error = '', secret = newTotpSecret()): Promise<number> {
  const on = await hasTotp(r.st, r.session.staff.id);
  const code = input('Code from the app', 'code', '', {
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    required: true,
  });
  const body = html`${error ? html`<p class="error" role="alert">${error}</p>` : ''}${
    on
      ? html`<p>Two-factor sign-in is on: signing in asks for the code of your authenticator app.</p>${form(
          r.session,
          '/manage/twofactor',
          html`${code}<input type="hidden" name="action" value="off">${button('Turn it off')}`,
          { cls: 'card' },
        )}`
      : html`<p>Two-factor sign-in is off. To turn it on, add this key to an authenticator app (as a time-based key), then type the code it shows.</p>
          <p class="card"><code>${secret.replace(/(.{4})/g, '$1 ').trim()}</code></p>
          <p class="muted">${`otpauth://totp/Club%20staff:${encodeURIComponent(r.session.staff.name)}?secret=${secret}&issuer=Club%20staff`}</p>${form(
            r.session,
            '/manage/twofactor',
            html`<input type="hidden" name="secret" value="${secret}"><input type="hidden" name="action" value="on">${code}${button(
              'Turn it on',
            )}`,
            { cls: 'card' },
          )}`
  }`;
  return sendPage(
    r.res,
    error ? 400 : 200,
    layout('Two-factor sign-in', r.session, body, r.url.searchParams.get('note')),
  );
}

/**
 * Any action other than "off" is taken as turning it on. Both ways act on the session's own staff
 * id, never on an id from the form.
 */
async function save(r: StaffRequest): Promise<number> {
  const code = field(r, 'code', 20);
  if (field(r, 'action') === 'off') {
    const row = await r.st.one<{ totp_secret: string | null; totp_step: number }>(
      'SELECT totp_secret, totp_step FROM staff WHERE id = ?',
      r.session.staff.id,
    );
    // A negative step means the code did not match. Without a stored key there is nothing to check
    // a code against, so the request goes straight on to the redirect.
    if (row?.totp_secret && totpStep(row.totp_secret, code, r.now, row.totp_step) < 0)
      return page(r, 'That code is not the one the app shows now.');
    // The change comes before its audit entry, so a failure here leaves no record of something
    // that did not happen.
    await disableTotp(r.st, r.session.staff.id);
    await audit(r.st, r.session.staff, 'two-factor off', '', r.now);
    return redirect(r.res, '/manage/twofactor?note=off');
  }
  const secret = field(r, 'secret', 64);
  // No key is passed on, so the page offers a new one and the member starts over.
  if (!SECRET.test(secret)) return page(r, 'The key was not the one shown. Start again.');
  // Here the same key is shown again, so the entry already made in the app stays valid and only
  // the code has to be retyped.
  if (!(await enableTotp(r.st, r.session.staff.id, secret, code, r.now)))
    return page(
      r,
      'That code is not the one the app shows now. Check the key and the phone’s clock.',
      secret,
    );
  await audit(r.st, r.session.staff, 'two-factor on', '', r.now);
  return redirect(r.res, '/manage/twofactor?note=on');
}

/**
 * The GET handler is wrapped so that `page` gets the request alone and its error and key keep
 * their defaults.
 */
export const twoFactorRoutes: Route[] = [
  // Every signed-in member keeps their own sign-in, whatever their role.
  { method: 'GET', path: /^\/manage\/twofactor$/, right: null, handle: (r) => page(r) },
  { method: 'POST', path: /^\/manage\/twofactor$/, right: null, handle: save },
];
