// What the club tells its fans: news with pictures, sponsors and their banners, the alert topics,
// the help topics and the about page, with the French text beside the English where the app shows
// both. Staff type words, not markup: paragraphs are made here, so nothing typed runs on a phone.
import { queueNewsAlert } from '../store/outbox.ts';
import { audit } from './auth.ts';
import { field, Invalid, pathId, requireText, type Route, type StaffRequest } from './context.ts';
import {
  button,
  form,
  html,
  input,
  layout,
  listPage,
  notFound,
  pageForm,
  paragraphs,
  raw,
  select,
  textarea,
  unparagraphs,
  type Html,
} from './html.ts';
import { redirect, sendPage } from './http.ts';
import { requireTeam } from './rights.ts';
import {
  BadPicture,
  hasPicture,
  reencode,
  removePicture,
  storePicture,
  type Picture,
  type PictureKind,
} from '../render/pictures.ts';
import { fromLocalInputs, localInputs } from './season.ts';
import {
  helpTopics,
  leagueNames,
  pageHtml,
  sponsors,
  story,
  type HelpTopic,
  type Story,
} from '../store/content.ts';

/**
 * The file goes under the name `picture`, which is the name decodePicture and takePicture look up,
 * and the forms that hold this input are built with `multipart: true`. `accept` only narrows the
 * browser's file chooser; the bytes still go through reencode. A browser never refills a file
 * input, so after a refused form the picture has to be chosen again.
 */
export const pictureInput = (label: string): Html =>
  html`<label>${label} <input type="file" name="picture" accept="image/png,image/jpeg"></label>
    <p class="muted">PNG or JPEG, 3 MB at most.</p>`;

/**
 * Gives back empty markup when no picture is kept, so the removal box appears only beside a
 * picture. The box sends `remove_picture` as `1`, which takePicture tests for.
 */
export async function preview(kind: PictureKind, id: number, r: StaffRequest): Promise<Html> {
  if (!(await hasPicture(r.st, kind, id))) return html``;
  // `v` carries the time of this request, so the address differs on the next visit and the browser
  // does not show a cached copy of a picture that has since been replaced.
  return html`<p><img class="preview" alt="" src="/admin/GetImage.aspx?type=${kind}&amp;id=${id}&amp;v=${r.now}"></p>
    <label><input type="checkbox" name="remove_picture" value="1"> Remove the picture</label>`;
}

/**
 * Hands the picture from decodePicture to takePicture within one request. The request is the key
 * and is held weakly, so the decoded picture can be freed along with it and needs no clearing.
 */
const decoded = new WeakMap<StaffRequest, Picture>();

/**
 * Reads the uploaded picture before the form's transaction opens: reading a large photo takes a
 * second, and while a transaction is open every fan's request waits for it.
 */
async function decodePicture(r: StaffRequest): Promise<void> {
  // Without an upload this does nothing, and a second call for the same request keeps the first
  // result. Handlers await it before `transaction`, so a picture that cannot be read stops the
  // change before anything is written.
  const file = r.form.files.get('picture');
  if (file && !decoded.has(r)) decoded.set(r, await reencode(file.data));
}

/** The uploaded picture, checked and written again; or removed when asked. Returns whether one is kept. */
export async function takePicture(r: StaffRequest, kind: PictureKind, id: number): Promise<boolean> {
  // An upload wins over the removal box: with both sent, the new picture is stored and the tick is
  // ignored. With neither, the picture stays as it is.
  const file = r.form.files.get('picture');
  // The picture decoded beforehand is used if there is one. The fallback decodes here, inside
  // whatever transaction the caller has open, so a new handler should call decodePicture first.
  if (file) await storePicture(r.st, kind, id, decoded.get(r) ?? (await reencode(file.data)), r.now);
  else if (field(r, 'remove_picture') === '1') await removePicture(r.st, kind, id);
  // Asks the store instead of reporting what was just done, so the answer is also right when the
  // form touched no picture. The news handlers write it to `has_picture`.
  return await hasPicture(r.st, kind, id);
}

/** A story as its form holds it: when it was last saved is the store's to say. */
type StoryForm = Omit<Story, 'updated_at'>;

/**
 * Without `s` the form is blank for a new story; otherwise `s` is a stored story or the draft of a
 * refused one. The body is held as made paragraphs in both cases, so unparagraphs turns it back
 * into typed text.
 */
async function newsFields(r: StaffRequest, s?: StoryForm): Promise<Html> {
  // The empty value stands for the whole league; readStory turns it back into a null team.
  const teams: Array<[string | number, string]> = [
    ['', 'The whole league'],
    ...(await r.st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')).map(
      (t): [number, string] => [t.id, t.name],
    ),
  ];
  // A new story is offered the present moment, an existing one its own publication time, split
  // into the two strings that the date and time inputs take.
  const when = localInputs(s?.published_at ?? r.now);
  // The team falls back with `??`, so a null `team_id` takes the default just as a missing story
  // does: a team manager's own team, or the whole league for other roles. The alert box is fixed
  // markup and comes up unticked each time, so saving a story again queues no second alert unless
  // it is ticked again.
  return html`${input('Title', 'title', s?.title, { required: true, maxlength: 120 })}${input(
    'Summary',
    'summary',
    s?.summary,
    { maxlength: 200 },
  )}${textarea('Story', 'body', s ? unparagraphs(s.body) : '', { required: true, maxlength: 20000 })}
    <div class="row">${input('Source', 'source', s?.source ?? 'Club office', { maxlength: 60 })}${select(
      'For',
      'team_id',
      teams,
      s?.team_id ?? (r.session.staff.role === 'team manager' ? r.session.staff.team_id : ''),
    )}${input('Published on', 'date', when.date, { type: 'date' })}${input('at', 'time', when.time, {
      type: 'time',
    })}</div>${s ? await preview('news', s.id, r) : ''}${pictureInput('Picture')}${raw(
      '<label class="check"><input type="checkbox" name="alert" value="1"> Send as an alert to the fans who follow team news</label>',
    )}`;
}

/**
 * Reads and checks the story for both adding and saving, and throws at the first problem. It
 * writes nothing, so a refusal here leaves the store untouched.
 */
async function readStory(r: StaffRequest) {
  const teamText = field(r, 'team_id', 10);
  const team = teamText === '' ? null : Number(teamText);
  // Only a named team is looked up; null means the whole league and skips the query.
  if (team !== null && !(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', team)))
    throw new Invalid('Please choose a team.', 'team_id');
  // Checks the staff member against the team the story is being given to. The team a stored story
  // already has is a separate check, made in saveStory.
  requireTeam(r.session.staff, team);
  // Required texts are refused when too long, optional ones are cut: a title of 121 characters
  // raises Invalid, while a summary of 201 loses its last one.
  const title = requireText(r, 'title', 'The title', 120);
  // The limit of 20000 counts the text as typed, before paragraphs adds its markup. The last
  // argument keeps the line breaks, which `field` would otherwise turn into spaces.
  const body = paragraphs(requireText(r, 'body', 'The story', 20000, true));
  const summary = field(r, 'summary', 200) || title;
  const source = field(r, 'source', 60) || 'Club office';
  const date = field(r, 'date', 10);
  // A date without a time means 00:00 of that day. Without a date the time is ignored and the
  // story is published as of now, also when an existing story is saved with its date cleared.
  const at = date ? fromLocalInputs(date, field(r, 'time', 5) || '00:00') : r.now;
  return { team, title, summary, body, source, at };
}

/** The story as typed into a form that was refused, to be shown again for a second try. */
function draft(r: StaffRequest, id = 0): StoryForm {
  // Reads the same fields as readStory but refuses none of them, because this runs after a refusal
  // and must not raise another.
  const date = field(r, 'date', 10);
  let at = r.now;
  try {
    if (date) at = fromLocalInputs(date, field(r, 'time', 5) || '00:00');
  } catch {
    // A date that cannot be read shows as today's.
  }
  // Anything but one to nine digits becomes null here, so a bad team shows as the default choice
  // and not as an error.
  const team = field(r, 'team_id', 10);
  // The body goes through paragraphs because newsFields expects it in that form and undoes it.
  // `has_picture` is only a filler; storyPage puts the stored value over it.
  return {
    id,
    team_id: /^\d{1,9}$/.test(team) ? Number(team) : null,
    title: field(r, 'title', 120),
    summary: field(r, 'summary', 200),
    body: paragraphs(field(r, 'body', 20000, true)),
    source: field(r, 'source', 60),
    has_picture: 0,
    published_at: at,
  };
}

/** Runs a change of a story; a refusal shows the form again as typed, with the reason above it. */
function keepingDraft(
  change: (r: StaffRequest) => Promise<number>,
  page: (r: StaffRequest, refusal: string) => Promise<number>,
) {
  // `change` sends its redirect as its last step, so when it throws a refusal the response is
  // still free for `page`. If a story is gone when it is saved, saveStory throws Invalid,
  // storyPage then finds nothing either, and the answer is the not-found page.
  return async (r: StaffRequest): Promise<number> => {
    try {
      return await change(r);
    } catch (err) {
      // Only these two kinds of error are something the staff member can put right in the form.
      // Others pass on to the caller unchanged.
      if (err instanceof Invalid || err instanceof BadPicture) return await page(r, err.message);
      throw err;
    }
  };
}

/**
 * An empty refusal means an ordinary visit and gives no note. The promise that nothing was saved
 * holds because the story and its picture are read before the transaction starts.
 */
const refusalNote = (refusal: string): Html =>
  refusal
    ? html`<p class="error" role="alert">${refusal} Nothing was saved; the story is below as you typed it.</p>`
    : html``;

/**
 * Serves the plain GET and, through keepingDraft, a refused new story. `refusal` decides three
 * things together: the note, the draft in the form and the 400 status.
 */
async function newsPage(r: StaffRequest, refusal = ''): Promise<number> {
  // The rows are typed as whole stories but carry only these three columns, so the table cells
  // must not use other fields. Only the 100 latest stories are listed.
  const stories = await r.st.all<Story>(
    'SELECT id, title, published_at FROM news ORDER BY published_at DESC LIMIT 100',
  );
  const body = html`${refusalNote(refusal)}${listPage(r.session, {
    items: stories,
    addFirst: true,
    table: {
      head: ['Published', 'Story'],
      cells: (s) => [localInputs(s.published_at).date, html`<a href="/manage/news/${s.id}">${s.title}</a>`],
    },
    add: {
      title: 'New story',
      action: '/manage/news',
      fields: await newsFields(r, refusal ? draft(r) : undefined),
      button: 'Publish',
      multipart: true,
    },
  })}`;
  return sendPage(
    r.res,
    refusal ? 400 : 200,
    layout('News', r.session, body, r.url.searchParams.get('note')),
  );
}

/**
 * Checks the text, decodes the picture, and only then opens the transaction, so the slow and
 * refusable work is over before other requests have to wait.
 */
async function addStory(r: StaffRequest): Promise<number> {
  const s = await readStory(r);
  await decodePicture(r);
  const id = await r.st.transaction(async () => {
    // The row goes in with `has_picture` 0 because the picture is stored under the story's id,
    // which exists only after the insert. The update below then sets the flag from what
    // takePicture reports.
    const newId = await r.st.insert(
      'INSERT INTO news (team_id, title, summary, body, source, has_picture, published_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
      s.team,
      s.title,
      s.summary,
      s.body,
      s.source,
      s.at,
      r.now,
    );
    const id = newId;
    await r.st.run(
      'UPDATE news SET has_picture = ? WHERE id = ?',
      (await takePicture(r, 'news', id)) ? 1 : 0,
      id,
    );
    // Queued within the transaction, so the alert is part of the same change as the story it tells
    // of, and after the insert because it needs the id.
    if (field(r, 'alert') === '1') await queueNewsAlert(r.st, { id, ...s }, r.now, r.session.staff.id);
    return id;
  });
  await audit(r.st, r.session.staff, 'add news', `${id} ${s.title}`, r.now);
  return redirect(r.res, `/manage/news/${id}?note=added`);
}

/**
 * Shows a stored story, or after a refused save the typed draft over it. The stored row is read in
 * both cases, for the team check, the picture flag and the page heading, which keeps the saved
 * title while a changed one is still in the form.
 */
async function storyPage(r: StaffRequest, refusal = ''): Promise<number> {
  const stored = await story(r.st, pathId(r));
  if (!stored) return notFound(r, 'There is no such story.');
  requireTeam(r.session.staff, stored.team_id);
  const s = refusal ? { ...draft(r, stored.id), has_picture: stored.has_picture } : stored;
  const body = html`${refusalNote(refusal)}${pageForm(r.session, {
    action: `/manage/news/${s.id}`,
    fields: await newsFields(r, s),
    button: 'Save story',
    multipart: true,
  })}${form(r.session, `/manage/news/${s.id}/remove`, button('Take the story down', 'danger'))}`;
  return sendPage(
    r.res,
    refusal ? 400 : 200,
    layout(stored.title, r.session, body, r.url.searchParams.get('note')),
  );
}

/**
 * The team is checked twice: readStory checks the one chosen in the form, and the check below the
 * one the story has now. With the first alone, a team manager could take over another team's story
 * by choosing their own team for it.
 */
async function saveStory(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const s = await readStory(r);
  const old = await r.st.one<{ has_picture: number; team_id: number | null }>(
    'SELECT has_picture, team_id FROM news WHERE id = ?',
    id,
  );
  if (!old) throw new Invalid('There is no such story.');
  requireTeam(r.session.staff, old.team_id);
  await decodePicture(r);
  // Picture, row and alert change together. For a story with the flag at 1 but no stored picture,
  // takePicture gives false and the right-hand side decides: `has_picture` stays 1 without the
  // removal tick and becomes 0 with it.
  await r.st.transaction(async () => {
    // A story of the first league keeps its drawn picture until one is uploaded or it is removed.
    const kept =
      (await takePicture(r, 'news', id)) || (old.has_picture === 1 && field(r, 'remove_picture') !== '1');
    await r.st.run(
      'UPDATE news SET team_id = ?, title = ?, summary = ?, body = ?, source = ?, published_at = ?, has_picture = ?, updated_at = ? WHERE id = ?',
      s.team,
      s.title,
      s.summary,
      s.body,
      s.source,
      s.at,
      kept ? 1 : 0,
      r.now,
      id,
    );
    // Editing can alert fans as well, once for each save with the box ticked.
    if (field(r, 'alert') === '1') await queueNewsAlert(r.st, { id, ...s }, r.now, r.session.staff.id);
  });
  await audit(r.st, r.session.staff, 'edit news', `${id} ${s.title}`, r.now);
  return redirect(r.res, `/manage/news/${id}?note=saved`);
}

interface Ad {
  id: number;
  sponsor: string;
  tagline: string;
  link: string;
  colour1: string;
}

/**
 * Checks a sponsor's form for both adding and saving. An empty link is allowed; `colour` is what
 * the form and the table call `colour1`.
 */
function readAd(r: StaffRequest) {
  const link = field(r, 'link', 500);
  // The banner opens this address on fans' phones: a web page only.
  if (link !== '' && !/^https?:\/\/[^\s<>"]+$/i.test(link))
    throw new Invalid('The link is a web address starting http:// or https://.', 'link');
  // An empty colour takes the same default that adFields offers. The short form is not accepted:
  // `#fff` is refused, `#ffffff` passes.
  const c = field(r, 'colour1', 7) || '#e23744';
  if (!/^#[0-9a-fA-F]{6}$/.test(c)) throw new Invalid('Colours are written #rrggbb.', 'colour1');
  return {
    sponsor: requireText(r, 'sponsor', 'The sponsor', 60),
    tagline: field(r, 'tagline', 80),
    link,
    colour: c,
  };
}

/**
 * Without `a` the fields are blank, for adding. It is async only for the preview, which has to ask
 * the store whether a banner is kept.
 */
const adFields = async (r: StaffRequest, a?: Ad): Promise<Html> =>
  html`<div class="row">${input('Sponsor', 'sponsor', a?.sponsor, { required: true, maxlength: 60 })}${input(
    'Tagline',
    'tagline',
    a?.tagline,
    { maxlength: 80 },
  )}</div><div class="row">${input('Link', 'link', a?.link, { type: 'url', maxlength: 500 })}${input(
    'Colour',
    'colour1',
    a?.colour1 ?? '#e23744',
    { type: 'color' },
  )}</div>${a ? await preview('ads', a.id, r) : ''}${pictureInput(
    'Banner (320 × 50 looks best; without one, a banner is drawn from the name)',
  )}`;

async function sponsorsPage(r: StaffRequest): Promise<number> {
  const ads = await sponsors(r.st);
  // The `edit` callback below returns its form directly and cannot await, so the fields of each
  // sponsor are made beforehand and looked up by id. The map is filled from the same `ads` that
  // are listed, which is why the lookup can be asserted with `!`.
  const fields = new Map<number, Html>();
  for (const a of ads) fields.set(a.id, await adFields(r, a));
  const body = listPage(r.session, {
    items: ads,
    edit: (a) => ({
      action: `/manage/sponsors/${a.id}`,
      fields: fields.get(a.id)!,
      button: 'Save sponsor',
      multipart: true,
      remove: { action: `/manage/sponsors/${a.id}/remove`, label: `Remove ${a.sponsor}` },
    }),
    add: {
      title: 'Add a sponsor',
      action: '/manage/sponsors',
      fields: await adFields(r),
      button: 'Add sponsor',
      multipart: true,
    },
  });
  return sendPage(r.res, 200, layout('Sponsors', r.session, body, r.url.searchParams.get('note')));
}

async function addAd(r: StaffRequest): Promise<number> {
  const a = readAd(r);
  await decodePicture(r);
  // The banner is stored under the new sponsor's id, so the insert comes first. Unlike for news,
  // no picture flag is written to the row, and takePicture's answer is not used.
  const id = await r.st.transaction(async () => {
    const newId = await r.st.insert(
      'INSERT INTO ads (sponsor, tagline, link, colour1, colour2, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      a.sponsor,
      a.tagline,
      a.link,
      a.colour,
      a.colour,
      r.now,
    );
    await takePicture(r, 'ads', newId);
    return newId;
  });
  await audit(r.st, r.session.staff, 'add sponsor', `${id} ${a.sponsor}`, r.now);
  return redirect(r.res, '/manage/sponsors?note=added');
}

async function saveAd(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const a = readAd(r);
  await decodePicture(r);
  await r.st.transaction(async () => {
    // The count of changed rows doubles as the test that the sponsor exists. It comes before
    // takePicture, so no banner is stored for an id without a sponsor.
    if (
      !(
        await r.st.run(
          'UPDATE ads SET sponsor = ?, tagline = ?, link = ?, colour1 = ?, updated_at = ? WHERE id = ?',
          a.sponsor,
          a.tagline,
          a.link,
          a.colour,
          r.now,
          id,
        )
      ).changes
    )
      throw new Invalid('There is no such sponsor.');
    await takePicture(r, 'ads', id);
  });
  await audit(r.st, r.session.staff, 'edit sponsor', `${id} ${a.sponsor}`, r.now);
  return redirect(r.res, '/manage/sponsors?note=saved');
}

/** A form to save or remove each topic under `base`, then one to add a topic. */
function topicForms<T extends { id: number }>(
  r: StaffRequest,
  base: string,
  topics: T[],
  fields: (topic?: T) => Html,
): Html {
  // `fields` is called with a topic for each edit form and without one for the blank form, so a
  // caller's function must cope with undefined.
  return listPage(r.session, {
    items: topics,
    edit: (t) => ({
      action: `${base}/${t.id}`,
      fields: fields(t),
      button: 'Save',
      remove: { action: `${base}/${t.id}/remove`, label: 'Remove' },
    }),
    add: { title: 'Add a topic', action: base, fields: fields(), button: 'Add topic' },
  });
}

async function alertsPage(r: StaffRequest): Promise<number> {
  // New topics are given the highest `sort`, so they come last; `id` settles the order between
  // equal values.
  const alerts = await r.st.all<{ id: number; text_en: string; text_fr: string }>(
    'SELECT id, text_en, text_fr FROM alerts ORDER BY sort, id',
  );
  const fields = (a?: { text_en: string; text_fr: string }) =>
    html`<div class="row">${input('English', 'text_en', a?.text_en, { required: true, maxlength: 60 })}${input(
      'French',
      'text_fr',
      a?.text_fr,
      { required: true, maxlength: 60 },
    )}</div>`;
  const body = html`<p class="muted">The topics fans can subscribe to, by push or by e-mail.</p>${topicForms(
    r,
    '/manage/alerts',
    alerts,
    fields,
  )}`;
  return sendPage(r.res, 200, layout('Alerts', r.session, body, r.url.searchParams.get('note')));
}

/**
 * Makes the handler for one of two routes: with `adding` it inserts, without it updates the topic
 * whose id the path holds. `pathId` is read only when editing, as the adding route captures no id.
 */
function saveAlert(adding: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const en = requireText(r, 'text_en', 'The English text', 60);
    const fr = requireText(r, 'text_fr', 'The French text', 60);
    if (adding) {
      // One past the highest place: 1 for an empty table, 6 when the highest is 5. An aggregate
      // without grouping gives one row even then, so the `!` holds.
      const sort = (await r.st.one<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM alerts'))!.n;
      await r.st.run('INSERT INTO alerts (sort, text_en, text_fr) VALUES (?, ?, ?)', sort, en, fr);
    } else if (
      !(await r.st.run('UPDATE alerts SET text_en = ?, text_fr = ? WHERE id = ?', en, fr, pathId(r))).changes
    )
      throw new Invalid('There is no such topic.');
    await audit(r.st, r.session.staff, adding ? 'add alert topic' : 'edit alert topic', en, r.now);
    return redirect(r.res, `/manage/alerts?note=${adding ? 'added' : 'saved'}`);
  };
}

/**
 * Both the choices in the form and the check in saveHelp come from this list, so a name added here
 * is offered and accepted at once. `home` is the form's default and has to stay in it.
 */
const HELP_ICONS = [
  'home',
  'teams',
  'schedule',
  'standings',
  'roster',
  'fans',
  'alerts',
  'feedback',
  'change',
];

async function helpPage(r: StaffRequest): Promise<number> {
  const topics = await helpTopics(r.st);
  // The texts are stored as made paragraphs, so they are turned back into typed text before they
  // go into the text boxes.
  const fields = (h?: HelpTopic) =>
    html`<div class="row">${input('Title', 'title_en', h?.title_en, { required: true, maxlength: 60 })}${input(
      'Title in French',
      'title_fr',
      h?.title_fr,
      { required: true, maxlength: 60 },
    )}${select(
      'Picture',
      'icon',
      HELP_ICONS.map((i) => [i, i]),
      h?.icon ?? 'home',
    )}</div><div class="row">${textarea('Text', 'body_en', h ? unparagraphs(h.body_en) : '', {
      required: true,
      maxlength: 4000,
    })}${textarea('Text in French', 'body_fr', h ? unparagraphs(h.body_fr) : '', {
      required: true,
      maxlength: 4000,
    })}</div>`;
  const body = topicForms(r, '/manage/help', topics, fields);
  return sendPage(r.res, 200, layout('Help', r.session, body, r.url.searchParams.get('note')));
}

function saveHelp(adding: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const icon = field(r, 'icon', 20);
    // A select limits only what the browser offers; a request can carry another value, so the name
    // is checked again here.
    if (!HELP_ICONS.includes(icon)) throw new Invalid('Please choose a picture.', 'icon');
    // The order matters: both statements below spread these values into their placeholders, and
    // the audit entry takes the title from `values[1]`. `as const` keeps this a tuple of fixed
    // length, so that index is known to exist.
    const values = [
      icon,
      requireText(r, 'title_en', 'The title', 60),
      requireText(r, 'title_fr', 'The French title', 60),
      paragraphs(requireText(r, 'body_en', 'The text', 4000, true)),
      paragraphs(requireText(r, 'body_fr', 'The French text', 4000, true)),
    ] as const;
    if (adding) {
      const sort = (await r.st.one<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM help'))!.n;
      await r.st.run(
        'INSERT INTO help (sort, icon, title_en, title_fr, body_en, body_fr) VALUES (?, ?, ?, ?, ?, ?)',
        sort,
        ...values,
      );
    } else if (
      !(
        await r.st.run(
          'UPDATE help SET icon = ?, title_en = ?, title_fr = ?, body_en = ?, body_fr = ? WHERE id = ?',
          ...values,
          pathId(r),
        )
      ).changes
    )
      throw new Invalid('There is no such topic.');
    await audit(r.st, r.session.staff, adding ? 'add help topic' : 'edit help topic', values[1], r.now);
    return redirect(r.res, `/manage/help?note=${adding ? 'added' : 'saved'}`);
  };
}

const page = (r: StaffRequest, lang: 'en' | 'fr'): Promise<string> => pageHtml(r.st, 'about', lang);

/**
 * There is one about page, so its picture has the fixed id 1, here and in saveAbout. The page
 * always shows what is stored, and either text may be left empty.
 */
async function aboutPage(r: StaffRequest): Promise<number> {
  const names = await leagueNames(r.st);
  const body = pageForm(r.session, {
    action: '/manage/about',
    multipart: true,
    button: 'Save about page',
    fields: html`<div class="row">${input('League name', 'league_name', names.name, {
      required: true,
      maxlength: 80,
    })}${input('Short name (top of the app)', 'league_short', names.short, {
      required: true,
      maxlength: 12,
    })}</div><div class="row">${textarea('About the club', 'about_en', unparagraphs(await page(r, 'en')), {
      rows: 10,
      maxlength: 10000,
    })}${textarea('In French', 'about_fr', unparagraphs(await page(r, 'fr')), {
      rows: 10,
      maxlength: 10000,
    })}</div>${await preview('about', 1, r)}${pictureInput('Picture shown above the text')}`,
  });
  return sendPage(r.res, 200, layout('About', r.session, body, r.url.searchParams.get('note')));
}

/**
 * An empty French text is replaced by the English one, so French readers do not get a blank page.
 * Both names are required, and they are checked before the picture is decoded.
 */
async function saveAbout(r: StaffRequest): Promise<number> {
  const en = paragraphs(field(r, 'about_en', 10000, true));
  const fr = paragraphs(field(r, 'about_fr', 10000, true)) || en;
  const name = requireText(r, 'league_name', 'The league name', 80);
  const short = requireText(r, 'league_short', 'The short name', 12);
  await decodePicture(r);
  // The names, the two texts and the picture are saved as one change. Each statement inserts its
  // row or overwrites the one with the same key, so the first save and later ones take the same
  // path.
  await r.st.transaction(async () => {
    for (const [key, value] of [
      ['leagueName', name],
      ['leagueShort', short],
    ] as const)
      await r.st.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        key,
        value,
      );
    // Within this loop `html` is the text to store and hides the imported template tag of the same
    // name.
    for (const [lang, html] of [
      ['en', en],
      ['fr', fr],
    ] as const)
      await r.st.run(
        "INSERT INTO pages (key, lang, html) VALUES ('about', ?, ?) ON CONFLICT(key, lang) DO UPDATE SET html = excluded.html",
        lang,
        html,
      );
    await takePicture(r, 'about', 1);
  });
  await audit(r.st, r.session.staff, 'edit about page', '', r.now);
  return redirect(r.res, '/manage/about?note=saved');
}

/**
 * Only the two news POSTs are wrapped in keepingDraft; a refusal thrown by another handler here
 * goes on to whatever called it. The `news` right opens the story pages, and the handlers then
 * check the story's team themselves. The patterns capture one to nine digits, so `pathId` gets a
 * whole number on these routes.
 */
export const contentRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/news$/, right: 'news', handle: newsPage },
  { method: 'POST', path: /^\/manage\/news$/, right: 'news', handle: keepingDraft(addStory, newsPage) },
  { method: 'GET', path: /^\/manage\/news\/(\d{1,9})$/, right: 'news', handle: storyPage },
  {
    method: 'POST',
    path: /^\/manage\/news\/(\d{1,9})$/,
    right: 'news',
    handle: keepingDraft(saveStory, storyPage),
  },
  { method: 'GET', path: /^\/manage\/sponsors$/, right: 'content', handle: sponsorsPage },
  { method: 'POST', path: /^\/manage\/sponsors$/, right: 'content', handle: addAd },
  { method: 'POST', path: /^\/manage\/sponsors\/(\d{1,9})$/, right: 'content', handle: saveAd },
  { method: 'GET', path: /^\/manage\/alerts$/, right: 'content', handle: alertsPage },
  { method: 'POST', path: /^\/manage\/alerts$/, right: 'content', handle: saveAlert(true) },
  { method: 'POST', path: /^\/manage\/alerts\/(\d{1,9})$/, right: 'content', handle: saveAlert(false) },
  { method: 'GET', path: /^\/manage\/help$/, right: 'content', handle: helpPage },
  { method: 'POST', path: /^\/manage\/help$/, right: 'content', handle: saveHelp(true) },
  { method: 'POST', path: /^\/manage\/help\/(\d{1,9})$/, right: 'content', handle: saveHelp(false) },
  { method: 'GET', path: /^\/manage\/about$/, right: 'content', handle: aboutPage },
  { method: 'POST', path: /^\/manage\/about$/, right: 'content', handle: saveAbout },
];
