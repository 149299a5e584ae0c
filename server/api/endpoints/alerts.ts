// What a fan's phone or browser tells the server about its alerts beyond the check boxes: a
// browser's push subscription, and the links of the alert e-mails (confirm the address, stop).
import { randomBytes } from 'node:crypto';
import { BadRequest, param, required, tr, type Ctx } from '../context.ts';
import { escapeHtml, resultDocument } from '../../lib/feed.ts';
import type { Reply } from '../routes.ts';
import { rememberFan } from '../../store/outbox.ts';
import { isIP } from 'node:net';

/** The fan's team (from the trailer) and language, so that alerts follow the team they picked. */
export async function rememberThisFan(ctx: Ctx): Promise<void> {
  await rememberFan(ctx.st, { uid: ctx.uid, teamId: ctx.team?.id ?? null, lang: ctx.lang }, ctx.now);
}

/**
 * Whether the server may post alerts to this address. It comes from the fan's browser, so it must
 * be a push service on the internet: https, a name rather than an address of this network. A club
 * that runs its own push service names its origin among the allowed ones.
 */
export function pushServiceAllowed(endpoint: string, allowed: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (allowed.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) || host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return false;
  return true;
}

const KEY = /^[A-Za-z0-9_-]{16,200}$/;

/** A browser's push subscription, sent when the fan ticks the first push alert. */
export async function addPushSubscription(ctx: Ctx): Promise<string> {
  const endpoint = required(ctx, 'endpoint');
  const p256dh = required(ctx, 'p256dh');
  const auth = required(ctx, 'auth');
  if (endpoint.length > 1000 || !pushServiceAllowed(endpoint, ctx.alerts?.pushOrigins))
    throw new BadRequest('Bad parameter: endpoint');
  if (!KEY.test(p256dh) || Buffer.from(p256dh, 'base64url').length !== 65)
    throw new BadRequest('Bad parameter: p256dh');
  if (!KEY.test(auth) || Buffer.from(auth, 'base64url').length < 16)
    throw new BadRequest('Bad parameter: auth');
  await ctx.st.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO push_subscriptions (uid, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh, auth = excluded.auth`,
      ctx.uid,
      endpoint,
      p256dh,
      auth,
      ctx.now,
    );
    await rememberThisFan(ctx);
  });
  return resultDocument(true, undefined, ctx.now);
}

/** The fan unticked the last push alert: the browser's subscription goes. */
export async function removePushSubscription(ctx: Ctx): Promise<string> {
  const endpoint = required(ctx, 'endpoint');
  await ctx.st.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND uid = ?', endpoint, ctx.uid);
  return resultDocument(true, undefined, ctx.now);
}

/** The server's public VAPID key, which a browser needs to subscribe. */
export async function pushKey(ctx: Ctx): Promise<Reply> {
  const row = await ctx.st.one<{ value: string }>("SELECT value FROM meta WHERE key = 'vapidPublicKey'");
  return row
    ? { type: 'text/plain; charset=utf-8', body: row.value }
    : { status: 404, type: 'text/plain; charset=utf-8', body: '' };
}

/**
 * A saved address gets a confirmation e-mail first, through the outbox like any alert; nothing
 * else goes to it until its link is opened.
 */
export async function queueConfirmation(ctx: Ctx, email: string): Promise<void> {
  const token = randomBytes(24).toString('base64url');
  await ctx.st.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO alert_emails (uid, email, updated_at, confirmed_at, token, bounced_at) VALUES (?, ?, ?, NULL, ?, NULL)
       ON CONFLICT(uid) DO UPDATE SET email = excluded.email, updated_at = excluded.updated_at,
         confirmed_at = CASE WHEN alert_emails.email = excluded.email THEN alert_emails.confirmed_at END,
         token = CASE WHEN alert_emails.email = excluded.email AND alert_emails.token IS NOT NULL THEN alert_emails.token ELSE excluded.token END,
         bounced_at = NULL`,
      ctx.uid,
      email,
      ctx.now,
      token,
    );
    await rememberThisFan(ctx);
    const row = await tx.one<{ confirmed_at: number | null }>(
      'SELECT confirmed_at FROM alert_emails WHERE uid = ?',
      ctx.uid,
    );
    if (row?.confirmed_at != null) return;
    const eventId = await tx.insert(
      `INSERT INTO alert_events (kind, topic_id, team1_id, team2_id, title_en, title_fr, body_en, body_fr, open, staff_id, created_at)
       VALUES ('confirm', NULL, NULL, NULL, 'Confirm your e-mail alerts', 'Confirmez vos alertes par courriel', '', '', '', NULL, ?)`,
      ctx.now,
    );
    await tx.run(
      `INSERT INTO alert_deliveries (event_id, means, target, lang, state, tries, next_at) VALUES (?, 'email', ?, ?, 'pending', 0, ?)`,
      eventId,
      email,
      ctx.lang,
      ctx.now,
    );
  });
}

function page(ctx: Ctx, title: string, text: string, form = ''): Reply {
  return {
    type: 'text/html; charset=utf-8',
    body:
      `<!doctype html><html lang="${ctx.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${form}</body></html>`,
  };
}

const tokenOf = (ctx: Ctx): string => {
  const token = param(ctx, 'token') ?? '';
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) throw new BadRequest('Bad parameter: token');
  return token;
};

/** The link of the confirmation e-mail. */
export async function confirmAlertEmail(ctx: Ctx): Promise<Reply> {
  const token = tokenOf(ctx);
  const done = await ctx.st.run(
    'UPDATE alert_emails SET confirmed_at = COALESCE(confirmed_at, ?), bounced_at = NULL WHERE token = ?',
    ctx.now,
    token,
  );
  return done.changes
    ? page(
        ctx,
        tr(ctx, 'Address confirmed', 'Adresse confirmée'),
        tr(
          ctx,
          'The alerts you chose in the app will now come to this address.',
          'Les alertes choisies dans l’application arriveront désormais à cette adresse.',
        ),
      )
    : page(
        ctx,
        tr(ctx, 'Link no longer valid', 'Lien expiré'),
        tr(
          ctx,
          'This address was changed or removed in the app since.',
          'Cette adresse a été changée ou retirée dans l’application depuis.',
        ),
      );
}

/**
 * The unsubscribe link: a mail program's one-click POST stops the mail at once; a person who
 * opens the link sees a button first, so that a link checker opening every link stops nothing.
 */
export async function stopAlertEmail(ctx: Ctx): Promise<Reply> {
  const token = tokenOf(ctx);
  if (ctx.method !== 'POST') {
    return page(
      ctx,
      tr(ctx, 'Stop alert e-mails', 'Ne plus recevoir d’alertes'),
      tr(
        ctx,
        'Tap the button to stop the club’s alert e-mails to this address.',
        'Touchez le bouton pour ne plus recevoir les alertes du club à cette adresse.',
      ),
      `<form method="post" action="StopAlertEmail.aspx?token=${escapeHtml(encodeURIComponent(token))}&amp;lang=${ctx.lang}">` +
        `<button type="submit">${escapeHtml(tr(ctx, 'Stop the e-mails', 'Arrêter les courriels'))}</button></form>`,
    );
  }
  await ctx.st.run('DELETE FROM alert_emails WHERE token = ?', token);
  return page(
    ctx,
    tr(ctx, 'Alert e-mails stopped', 'Courriels arrêtés'),
    tr(
      ctx,
      'No more alerts will be sent to this address.',
      'Plus aucune alerte ne sera envoyée à cette adresse.',
    ),
  );
}
