// What the phone sends of its own: feedback, the alert e-mail address and choices, votes and the
// push token. Each answer is a result document; the phone shows its message as written.
import { BadRequest, param, required, tr, type Ctx } from '../context.ts';
import { EMAIL } from '../../lib/email.ts';
import { resultDocument } from '../../lib/feed.ts';
import { cleanText } from './fans.ts';
import { queueConfirmation, rememberThisFan } from './alerts.ts';
import { rememberFan } from '../../store/outbox.ts';

export const MAX_FEEDBACK = 1000;
export const MAX_EMAIL = 100;
/**
 * What one phone id may keep in the store: a phone sends feedback now and then, votes in a few
 * polls, and has a device or two; a script under one id fills nothing beyond these.
 */
export const PHONE_BOUNDS = { feedbackPerDay: 20, votes: 200, devices: 5 };

/** Feedback is always answered with words for the user, thanks or the reason it was not taken. */
export async function postComment(ctx: Ctx): Promise<string> {
  const words = cleanText(param(ctx, 'text') ?? '');
  if (words === '')
    return resultDocument(
      false,
      tr(
        ctx,
        'Please write your feedback before sending.',
        'Veuillez écrire votre commentaire avant d’envoyer.',
      ),
      ctx.now,
    );
  if ([...words].length > MAX_FEEDBACK) {
    return resultDocument(
      false,
      tr(
        ctx,
        `Your feedback is too long: ${MAX_FEEDBACK} characters at most.`,
        `Votre commentaire est trop long : ${MAX_FEEDBACK} caractères au plus.`,
      ),
      ctx.now,
    );
  }
  const today = await ctx.st.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM feedback WHERE uid = ? AND created_at > ?',
    ctx.uid,
    ctx.now - 86_400_000,
  );
  if ((today?.n ?? 0) >= PHONE_BOUNDS.feedbackPerDay)
    return resultDocument(
      false,
      tr(
        ctx,
        'Thank you: the club has had a lot of feedback from this phone today. Please write again tomorrow.',
        'Merci : le club a reçu beaucoup de commentaires de ce téléphone aujourd’hui. Veuillez réécrire demain.',
      ),
      ctx.now,
    );
  await ctx.st.run(
    'INSERT INTO feedback (uid, team_id, text, created_at) VALUES (?, ?, ?, ?)',
    ctx.uid,
    ctx.team?.id ?? null,
    words,
    ctx.now,
  );
  return resultDocument(
    true,
    tr(ctx, 'Thank you for your feedback.', 'Merci pour vos commentaires.'),
    ctx.now,
  );
}

export async function addAlertEmail(ctx: Ctx): Promise<string> {
  const email = (param(ctx, 'emailAddress') ?? '').trim();
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) {
    return resultDocument(
      false,
      tr(ctx, 'Please enter a valid e-mail address.', 'Veuillez entrer une adresse courriel valide.'),
      ctx.now,
    );
  }
  await queueConfirmation(ctx, email);
  return resultDocument(
    true,
    tr(
      ctx,
      'Your e-mail address has been saved. Open the link in the e-mail we send you to start the alerts.',
      'Votre adresse courriel a été enregistrée. Ouvrez le lien du courriel que nous vous envoyons pour recevoir les alertes.',
    ),
    ctx.now,
  );
}

/** One tap of an alert's check box: the phone flips its picture on "OK", so the choice flips here too. */
export async function setAlert(ctx: Ctx): Promise<string> {
  const id = required(ctx, 'id');
  const type = required(ctx, 'type');
  if (!/^\d{1,9}$/.test(id)) throw new BadRequest('Bad parameter: id');
  if (type !== 'push' && type !== 'email') throw new BadRequest('Bad parameter: type');
  const alert = await ctx.st.one<{ id: number }>('SELECT id FROM alerts WHERE id = ?', Number(id));
  if (!alert) return resultDocument(false, tr(ctx, 'Unknown alert.', 'Alerte inconnue.'), ctx.now);
  const column = type === 'push' ? 'push' : 'email';
  await rememberThisFan(ctx);
  await ctx.st.run(
    `INSERT INTO alert_settings (uid, alert_id, push, email, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid, alert_id) DO UPDATE SET ${column} = 1 - alert_settings.${column}, updated_at = excluded.updated_at`,
    ctx.uid,
    alert.id,
    column === 'push' ? 1 : 0,
    column === 'email' ? 1 : 0,
    ctx.now,
  );
  return resultDocument(true, undefined, ctx.now);
}

/** One vote per phone and item. */
export async function postVote(ctx: Ctx): Promise<string> {
  const id = required(ctx, 'id');
  if (!/^[\w-]{1,40}$/.test(id)) throw new BadRequest('Bad parameter: id');
  const cast = await ctx.st.one<{ n: number }>('SELECT COUNT(*) AS n FROM votes WHERE uid = ?', ctx.uid);
  if ((cast?.n ?? 0) >= PHONE_BOUNDS.votes)
    return resultDocument(
      false,
      tr(ctx, 'This phone has voted too many times.', 'Ce téléphone a voté trop de fois.'),
      ctx.now,
    );
  const added = (
    await ctx.st.run(
      'INSERT INTO votes (uid, item_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ctx.uid,
      id,
      ctx.now,
    )
  ).changes;
  return added
    ? resultDocument(true, undefined, ctx.now)
    : resultDocument(false, tr(ctx, 'You have already voted.', 'Vous avez déjà voté.'), ctx.now);
}

/** The push token of a phone, kept so that alerts can reach it. */
export async function appSync(ctx: Ctx): Promise<string> {
  const device = required(ctx, 'deviceid');
  const uid = required(ctx, 'uid');
  const pushAppId = param(ctx, 'pushAppId') ?? '';
  if (device.length > 512 || uid.length > 100 || pushAppId.length > 40)
    throw new BadRequest('Request too long', 413);
  await ctx.st.run(
    `INSERT INTO devices (uid, device_id, push_app_id, app_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid, device_id) DO UPDATE SET push_app_id = excluded.push_app_id, app_id = excluded.app_id, updated_at = excluded.updated_at`,
    uid,
    device,
    pushAppId,
    param(ctx, 'appId') ?? '',
    ctx.now,
  );
  // A phone keeps its latest few devices: a new token for every install must not pile up.
  await ctx.st.run(
    `DELETE FROM devices WHERE uid = ? AND device_id NOT IN (
       SELECT device_id FROM devices WHERE uid = ? ORDER BY updated_at DESC, device_id LIMIT ?)`,
    uid,
    uid,
    PHONE_BOUNDS.devices,
  );
  await rememberFan(ctx.st, { uid, teamId: ctx.team?.id ?? null, lang: ctx.lang }, ctx.now);
  return resultDocument(true, undefined, ctx.now);
}
