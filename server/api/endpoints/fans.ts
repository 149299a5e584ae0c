// The fan zone of each team: messages, replies, likes and the name a fan posts under. What fans write
// is other people's text on every phone, so it is stored as typed and always sent as plain words.
import { unlessFull } from '../../store/store.ts';
import { BadRequest, intParam, param, required, tr, type Ctx } from '../context.ts';
import {
  feedDocument,
  onClick,
  resultDocument,
  said,
  selected,
  stripNonXml,
  text,
  type FeedRow,
} from '../../lib/feed.ts';
import { leagueNames } from '../../store/content.ts';
import { clock, shortDate, word } from '../../lib/words.ts';

export const MAX_MESSAGE = 140;
export const MAX_USERNAME = 20;

interface Message {
  id: number;
  parent_id: number | null;
  username: string;
  text: string;
  created_at: number;
  updated_at: number;
  likes: number;
  replies: number;
  mine: number;
}

/** Messages staff have hidden are in no fan's answer: not listed, not counted, not answerable. */
const VISIBLE = 'm.id NOT IN (SELECT message_id FROM hidden_messages)';

const MESSAGE_SQL = `SELECT m.id, m.parent_id, m.username, m.text, m.created_at, m.updated_at,
  (SELECT COUNT(*) FROM likes l WHERE l.message_id = m.id) AS likes,
  (SELECT COUNT(*) FROM messages r WHERE r.parent_id = m.id AND r.id NOT IN (SELECT message_id FROM hidden_messages)) AS replies,
  EXISTS (SELECT 1 FROM likes l WHERE l.message_id = m.id AND l.uid = ?) AS mine
  FROM messages m`;

/** Typed text as stored: control characters out, line ends kept, blanks trimmed. */
export function cleanText(raw: string): string {
  return stripNonXml(raw).replace(/\r\n?/g, '\n').trim();
}

/** "Dec 21, 7:15 PM": short enough for the bubble's corner. */
function posted(ctx: Ctx, at: number): string {
  return `${shortDate(ctx.lang, at).replace(/^\S+,? /, '')}, ${clock(ctx.lang, at)}`;
}

/** The fan zone list, newest first, or the replies of one message under the message itself. */
export async function gablet(ctx: Ctx): Promise<string> {
  const max = intParam(ctx, 'maxRecords', 25, 1, 100);
  const since = ctx.since ?? 0;
  const teamId = ctx.team?.id ?? null;
  const parentText = param(ctx, 'parentId');
  if (parentText !== undefined) {
    const parentId = intParam(ctx, 'parentId', 0, 0, 999_999_999);
    // The club's welcome note (row 0) opens this panel too: it has no thread, so the panel gets one
    // notice row instead of an empty list it would keep showing as loading. A reply written here
    // must not land in the thread read before, so that thread is no longer the one open.
    if (parentId === 0) {
      await unlessFull(ctx.st.run('DELETE FROM reading WHERE uid = ?', ctx.uid));
      return feedDocument(
        [
          {
            template: 'TableRow_liveMessageTemplateAReply',
            rowId: 0,
            values: [
              said('Label_UserName', ctx.team?.short_name ?? (await leagueNames(ctx.st)).short),
              text('Label_PostedTime', ''),
              text('Label_UserMessage', word(ctx, 'welcomeNoReplies')),
              text('Label_LikeCounter', 0),
              text('Label_Replys', `0 ${tr(ctx, 'replies', 'réponses')}`),
            ],
          },
        ],
        ctx.now,
      );
    }
    const parent = await ctx.st.one<Message>(
      `${MESSAGE_SQL} WHERE m.id = ? AND m.parent_id IS NULL AND ${VISIBLE}`,
      ctx.uid,
      parentId,
    );
    if (!parent) return feedDocument([], ctx.now);
    // The thread this phone reads now: its reply is filed here (see postGablet).
    if (ctx.uid !== 'WebApp') {
      await unlessFull(
        ctx.st.run(
          'INSERT INTO reading (uid, message_id, at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET message_id = excluded.message_id, at = excluded.at',
          ctx.uid,
          parent.id,
          ctx.now,
        ),
      );
    }
    const replies = await ctx.st.all<Message>(
      `${MESSAGE_SQL} WHERE m.parent_id = ? AND m.updated_at >= ? AND ${VISIBLE} ORDER BY m.created_at LIMIT ?`,
      ctx.uid,
      parent.id,
      since,
      max,
    );
    const rows: FeedRow[] = [
      {
        template: 'TableRow_liveMessageTemplateAReply',
        rowId: parent.id,
        recordDate: parent.created_at,
        updateDate: parent.updated_at,
        values: [
          said('Label_UserName', parent.username),
          text('Label_PostedTime', posted(ctx, parent.created_at)),
          said('Label_UserMessage', parent.text),
          text('Label_LikeCounter', parent.likes),
          text(
            'Label_Replys',
            `${parent.replies} ${tr(ctx, parent.replies === 1 ? 'reply' : 'replies', parent.replies === 1 ? 'réponse' : 'réponses')}`,
          ),
          selected('CheckBox_Like', parent.mine === 1),
        ],
      },
    ];
    for (const r of replies) {
      rows.push({
        template: 'TableRow_liveMessageTemplateBReply',
        rowId: r.id,
        recordDate: r.created_at,
        updateDate: r.updated_at,
        values: [
          said('Label_UserName', r.username),
          text('Label_PostedTime', posted(ctx, r.created_at)),
          said('Label_UserMessage', r.text),
          text('Label_LikeCounter', r.likes),
          selected('CheckBox_Like', r.mine === 1),
        ],
      });
    }
    return feedDocument(rows, ctx.now);
  }

  const messages = await ctx.st.all<Message>(
    `${MESSAGE_SQL} WHERE m.team_id IS NOT DISTINCT FROM ? AND m.parent_id IS NULL AND m.updated_at >= ? AND ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ctx.uid,
    teamId,
    since,
    max,
  );
  // The club's notice comes first and opens nothing: a list whose first row opens a panel would
  // never be cleared by the app before the next answer is drawn.
  const rows: FeedRow[] = [
    {
      template: 'TableRow_liveMessageTemplateB',
      rowId: 0,
      values: [
        said('Label_UserName', ctx.team?.short_name ?? (await leagueNames(ctx.st)).short),
        text('Label_PostedTime', ''),
        text('Label_UserMessage', word(ctx, 'pinned')),
      ],
    },
  ];
  messages.forEach((m, i) => {
    const open = `Panel_MessageReply|Get:GetGablet.aspx?parentId=${m.id}&maxRecords=25&ifChangedSince=01-01-2010`;
    rows.push({
      template: i % 2 === 0 ? 'TableRow_liveMessageTemplateA' : 'TableRow_liveMessageTemplateB',
      rowId: m.id,
      recordDate: m.created_at,
      updateDate: m.updated_at,
      values: [
        onClick('Image__liveMessageTemplateA', open),
        said('Label_UserName', m.username),
        text('Label_PostedTime', posted(ctx, m.created_at)),
        said('Label_UserMessage', m.text),
        onClick('Label_UserMessage', open),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}

async function username(ctx: Ctx): Promise<string> {
  return (
    (await ctx.st.one<{ username: string }>('SELECT username FROM users WHERE uid = ?', ctx.uid))?.username ??
    tr(ctx, 'Fan', 'Partisan')
  );
}

const READING_MS = 6 * 3_600_000;

/**
 * The message a reply belongs to. The phone sends the row it last opened, which is the thread only
 * when a row of the thread was tapped: a thread opened from the fan zone list leaves an older row id
 * (a game, a headline) in place. The thread this phone has open therefore wins; without one, the id
 * names the message, or a reply whose message is meant.
 */
async function replyThread(
  ctx: Ctx,
  id: number,
): Promise<{ id: number; team_id: number | null } | undefined> {
  const top = (mid: number) =>
    ctx.st.one<{ id: number; team_id: number | null }>(
      `SELECT m.id, m.team_id FROM messages m WHERE m.id = ? AND m.parent_id IS NULL AND ${VISIBLE}`,
      mid,
    );
  const open = await ctx.st.one<{ message_id: number; at: number }>(
    'SELECT message_id, at FROM reading WHERE uid = ?',
    ctx.uid,
  );
  if (open && ctx.now - open.at < READING_MS) {
    const thread = await top(open.message_id);
    if (thread) return thread;
  }
  const named = await ctx.st.one<{ id: number; parent_id: number | null }>(
    'SELECT id, parent_id FROM messages WHERE id = ?',
    id,
  );
  return named ? top(named.parent_id ?? named.id) : undefined;
}

/** Fan messages one phone id may post in a day: a busy game night's worth, not a flood's. */
export const MESSAGES_PER_DAY = 300;

/** A new message (v=2) or a reply (v=1, id of the message). A refusal carries its reason for the user. */
export async function postGablet(ctx: Ctx): Promise<string> {
  if (await ctx.st.one('SELECT 1 AS x FROM blocked_devices WHERE uid = ?', ctx.uid)) {
    // A new phone id would get round the block: the address it posts from waits a while too.
    ctx.blockAddress?.();
    return resultDocument(
      false,
      tr(
        ctx,
        'This phone can no longer post fan messages.',
        'Ce téléphone ne peut plus publier de messages de partisans.',
      ),
      ctx.now,
    );
  }
  const words = cleanText(param(ctx, 'text') ?? '');
  if (words === '')
    return resultDocument(
      false,
      tr(ctx, 'Please write a message before posting.', 'Veuillez écrire un message avant de publier.'),
      ctx.now,
    );
  if ([...words].length > MAX_MESSAGE) {
    return resultDocument(
      false,
      tr(
        ctx,
        `Your message is too long: ${MAX_MESSAGE} characters at most.`,
        `Votre message est trop long : ${MAX_MESSAGE} caractères au plus.`,
      ),
      ctx.now,
    );
  }
  let parentId: number | null = null;
  let teamId = ctx.team?.id ?? null;
  if (param(ctx, 'v') === '1') {
    const thread = await replyThread(ctx, intParam(ctx, 'id', 0, 0, 999_999_999));
    if (!thread) {
      return resultDocument(
        false,
        tr(ctx, 'This message is no longer available.', 'Ce message n’est plus disponible.'),
        ctx.now,
      );
    }
    parentId = thread.id;
    teamId = thread.team_id;
  }
  const today = await ctx.st.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND created_at > ?',
    ctx.uid,
    ctx.now - 86_400_000,
  );
  if ((today?.n ?? 0) >= MESSAGES_PER_DAY)
    return resultDocument(
      false,
      tr(
        ctx,
        `This phone has posted ${MESSAGES_PER_DAY} messages today: that is the most for one day.`,
        `Ce téléphone a publié ${MESSAGES_PER_DAY} messages aujourd’hui : c’est le plus pour une journée.`,
      ),
      ctx.now,
    );
  const name = await username(ctx);
  await ctx.st.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      parentId,
      teamId,
      ctx.uid,
      name,
      words,
      ctx.now,
      ctx.now,
    );
    // A new reply changes its message's reply count: it counts as a change of the message.
    if (parentId !== null) await tx.run('UPDATE messages SET updated_at = ? WHERE id = ?', ctx.now, parentId);
  });
  return resultDocument(true, undefined, ctx.now);
}

/** A like; a second tap of the same heart takes it back, as the heart on the phone flips. */
export async function tagGablet(ctx: Ctx): Promise<string> {
  const idText = required(ctx, 'id');
  if (!/^\d{1,9}$/.test(idText)) throw new BadRequest('Bad parameter: id');
  const id = Number(idText);
  // The welcome note (row 0) is the club's, not a fan's message: it shows a heart like every row.
  if (id === 0)
    return resultDocument(
      false,
      tr(
        ctx,
        'The club’s welcome note takes no likes.',
        'Le mot de bienvenue du club ne se prête pas aux mentions J’aime.',
      ),
      ctx.now,
    );
  const exists = await ctx.st.one<{ id: number }>(
    `SELECT m.id FROM messages m WHERE m.id = ? AND ${VISIBLE}`,
    id,
  );
  if (!exists)
    return resultDocument(
      false,
      tr(ctx, 'This message is no longer available.', 'Ce message n’est plus disponible.'),
      ctx.now,
    );
  await ctx.st.transaction(async (tx) => {
    const removed = (await tx.run('DELETE FROM likes WHERE message_id = ? AND uid = ?', id, ctx.uid)).changes;
    // Two taps at once of a heart not yet given: the second finds the first's like and keeps it.
    if (removed === 0)
      await tx.run(
        'INSERT INTO likes (message_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        id,
        ctx.uid,
        ctx.now,
      );
    await tx.run('UPDATE messages SET updated_at = ? WHERE id = ?', ctx.now, id);
  });
  return resultDocument(true, undefined, ctx.now);
}

/** The name this phone posts under. */
export async function addUser(ctx: Ctx): Promise<string> {
  const name = cleanText(param(ctx, 'username') ?? '').replace(/\s+/g, ' ');
  if (name === '')
    return resultDocument(
      false,
      tr(ctx, 'Please enter a username.', 'Veuillez inscrire un nom d’utilisateur.'),
      ctx.now,
    );
  if ([...name].length > MAX_USERNAME) {
    return resultDocument(
      false,
      tr(
        ctx,
        `Usernames are ${MAX_USERNAME} characters at most.`,
        `Le nom d’utilisateur a ${MAX_USERNAME} caractères au plus.`,
      ),
      ctx.now,
    );
  }
  await ctx.st.run(
    'INSERT INTO users (uid, username, updated_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET username = excluded.username, updated_at = excluded.updated_at',
    ctx.uid,
    name,
    ctx.now,
  );
  return resultDocument(true, undefined, ctx.now);
}
