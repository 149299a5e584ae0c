// The gallery's pictures and the club's videos, kept as stories are: a list, a form to add one, each
// one's own form to change it, and a button to take it down (to the removed list, where Undo puts
// it back for 30 days). Fans see each change on their next look at the gallery or the video list.
import { audit } from './auth.ts';
import { field, Invalid, pathId, requireText, type Route, type StaffRequest } from './context.ts';
import { pictureInput, takePicture } from './content.ts';
import { button, form, html, input, layout, listPage, notFound, pageForm, type Html } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { fromLocalInputs, localInputs } from './season.ts';

interface GalleryItem {
  id: number;
  sort: number;
  caption: string;
  caption_fr: string;
}

const galleryPicture = (id: number, r: StaffRequest): Html =>
  html`<img class="thumb" alt="" width="150" height="100" src="/admin/GetImage.aspx?type=gallery&amp;id=${id}&amp;w=300&amp;h=200&amp;v=${r.now}">`;

function galleryFields(g?: GalleryItem): Html {
  return html`<div class="row">${input('Caption', 'caption', g?.caption, { required: true, maxlength: 120 })}${input(
    'Caption in French',
    'caption_fr',
    g?.caption_fr,
    { maxlength: 120 },
  )}${g ? input('Place in the gallery', 'sort', g.sort, { inputmode: 'numeric', maxlength: 4 }) : ''}</div>${pictureInput(
    g ? 'A new picture (3 × 2 fills the frame)' : 'Picture (3 × 2 fills the frame)',
  )}`;
}

async function galleryPage(r: StaffRequest): Promise<number> {
  const items = await r.st.all<GalleryItem>(
    'SELECT id, sort, caption, caption_fr FROM gallery ORDER BY sort, id',
  );
  const body = listPage(r.session, {
    items,
    empty: 'No pictures in the gallery yet.',
    table: {
      head: ['Picture', 'Caption'],
      cells: (g) => [galleryPicture(g.id, r), html`<a href="/manage/gallery/${g.id}">${g.caption}</a>`],
    },
    add: {
      title: 'Add a picture',
      action: '/manage/gallery',
      fields: galleryFields(),
      button: 'Add picture',
      multipart: true,
    },
  });
  return sendPage(r.res, 200, layout('Gallery', r.session, body, r.url.searchParams.get('note')));
}

function readCaption(r: StaffRequest) {
  const caption = requireText(r, 'caption', 'The caption', 120);
  return { caption, fr: field(r, 'caption_fr', 120) || caption };
}

async function addToGallery(r: StaffRequest): Promise<number> {
  const c = readCaption(r);
  if (!r.form.files.get('picture')) throw new Invalid('Please choose the picture.');
  const id = await r.st.transaction(async () => {
    const sort = (await r.st.one<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM gallery'))!.n;
    const id = await r.st.insert(
      'INSERT INTO gallery (sort, caption, caption_fr) VALUES (?, ?, ?)',
      sort,
      c.caption,
      c.fr,
    );
    await takePicture(r, 'gallery', id);
    return id;
  });
  await audit(r.st, r.session.staff, 'add gallery picture', `${id} ${c.caption}`, r.now);
  return redirect(r.res, '/manage/gallery?note=added');
}

async function galleryItemPage(r: StaffRequest): Promise<number> {
  const g = await r.st.one<GalleryItem>(
    'SELECT id, sort, caption, caption_fr FROM gallery WHERE id = ?',
    pathId(r),
  );
  if (!g) return notFound(r, 'There is no such picture in the gallery.');
  const body = html`<p>${galleryPicture(g.id, r)}</p>${pageForm(r.session, {
    action: `/manage/gallery/${g.id}`,
    fields: galleryFields(g),
    button: 'Save picture',
    multipart: true,
  })}${form(r.session, `/manage/gallery/${g.id}/remove`, button('Take the picture down', 'danger'))}
    <p><a href="/manage/gallery">Back to the gallery</a></p>`;
  return sendPage(r.res, 200, layout(g.caption, r.session, body, r.url.searchParams.get('note')));
}

async function saveGalleryItem(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const c = readCaption(r);
  const sortText = field(r, 'sort', 5);
  if (!/^\d{1,4}$/.test(sortText)) throw new Invalid('The place in the gallery is a number.');
  await r.st.transaction(async () => {
    const changed = (
      await r.st.run(
        'UPDATE gallery SET sort = ?, caption = ?, caption_fr = ? WHERE id = ?',
        Number(sortText),
        c.caption,
        c.fr,
        id,
      )
    ).changes;
    if (!changed) throw new Invalid('There is no such picture in the gallery.');
    if (r.form.files.get('picture')) await takePicture(r, 'gallery', id);
  });
  await audit(r.st, r.session.staff, 'edit gallery picture', `${id} ${c.caption}`, r.now);
  return redirect(r.res, `/manage/gallery/${id}?note=saved`);
}

interface Video {
  id: number;
  title: string;
  title_fr: string;
  description: string;
  link: string;
  published_at: number;
}

function videoFields(r: StaffRequest, v?: Video): Html {
  const when = localInputs(v?.published_at ?? r.now);
  return html`<div class="row">${input('Title', 'title', v?.title, { required: true, maxlength: 120 })}${input(
    'Title in French',
    'title_fr',
    v?.title_fr,
    { maxlength: 120 },
  )}</div>${input('Link to the video', 'link', v?.link, {
    type: 'url',
    required: true,
    maxlength: 500,
    placeholder: 'https://',
  })}${input('What it shows', 'description', v?.description, { maxlength: 300 })}<div class="row">${input(
    'Published on',
    'date',
    when.date,
    { type: 'date' },
  )}${input('at', 'time', when.time, { type: 'time' })}</div>`;
}

/**
 * A video is watched by a tap on its link in the app: only a web address is taken, never a
 * script or a file on the phone.
 */
function videoLink(r: StaffRequest): string {
  const text = requireText(r, 'link', 'The link', 500);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Invalid('The link is a web address, starting https://');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Invalid('The link is a web address, starting https://');
  return url.href;
}

function readVideo(r: StaffRequest) {
  const title = requireText(r, 'title', 'The title', 120);
  const date = field(r, 'date', 10);
  return {
    title,
    fr: field(r, 'title_fr', 120) || title,
    description: field(r, 'description', 300),
    link: videoLink(r),
    at: date ? fromLocalInputs(date, field(r, 'time', 5) || '00:00') : r.now,
  };
}

async function videosPage(r: StaffRequest): Promise<number> {
  const videos = await r.st.all<Video>(
    'SELECT id, title, title_fr, description, link, published_at FROM videos ORDER BY published_at DESC, id DESC',
  );
  const body = listPage(r.session, {
    items: videos,
    empty: 'No videos yet.',
    addFirst: true,
    table: {
      head: ['Published', 'Video'],
      cells: (v) => [localInputs(v.published_at).date, html`<a href="/manage/videos/${v.id}">${v.title}</a>`],
    },
    add: { title: 'Add a video', action: '/manage/videos', fields: videoFields(r), button: 'Add video' },
  });
  return sendPage(r.res, 200, layout('Videos', r.session, body, r.url.searchParams.get('note')));
}

async function addVideo(r: StaffRequest): Promise<number> {
  const v = readVideo(r);
  const id = await r.st.insert(
    'INSERT INTO videos (title, title_fr, description, link, published_at) VALUES (?, ?, ?, ?, ?)',
    v.title,
    v.fr,
    v.description,
    v.link,
    v.at,
  );
  await audit(r.st, r.session.staff, 'add video', `${id} ${v.title}`, r.now);
  return redirect(r.res, '/manage/videos?note=added');
}

async function videoPage(r: StaffRequest): Promise<number> {
  const v = await r.st.one<Video>(
    'SELECT id, title, title_fr, description, link, published_at FROM videos WHERE id = ?',
    pathId(r),
  );
  if (!v) return notFound(r, 'There is no such video.');
  const body = html`${pageForm(r.session, {
    action: `/manage/videos/${v.id}`,
    fields: videoFields(r, v),
    button: 'Save video',
  })}${form(r.session, `/manage/videos/${v.id}/remove`, button('Take the video down', 'danger'))}
    <p><a href="/manage/videos">Back to the videos</a></p>`;
  return sendPage(r.res, 200, layout(v.title, r.session, body, r.url.searchParams.get('note')));
}

async function saveVideo(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const v = readVideo(r);
  const changed = (
    await r.st.run(
      'UPDATE videos SET title = ?, title_fr = ?, description = ?, link = ?, published_at = ? WHERE id = ?',
      v.title,
      v.fr,
      v.description,
      v.link,
      v.at,
      id,
    )
  ).changes;
  if (!changed) throw new Invalid('There is no such video.');
  await audit(r.st, r.session.staff, 'edit video', `${id} ${v.title}`, r.now);
  return redirect(r.res, `/manage/videos/${id}?note=saved`);
}

export const mediaRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/gallery$/, right: 'content', handle: galleryPage },
  { method: 'POST', path: /^\/manage\/gallery$/, right: 'content', handle: addToGallery },
  { method: 'GET', path: /^\/manage\/gallery\/(\d{1,9})$/, right: 'content', handle: galleryItemPage },
  { method: 'POST', path: /^\/manage\/gallery\/(\d{1,9})$/, right: 'content', handle: saveGalleryItem },
  { method: 'GET', path: /^\/manage\/videos$/, right: 'content', handle: videosPage },
  { method: 'POST', path: /^\/manage\/videos$/, right: 'content', handle: addVideo },
  { method: 'GET', path: /^\/manage\/videos\/(\d{1,9})$/, right: 'content', handle: videoPage },
  { method: 'POST', path: /^\/manage\/videos\/(\d{1,9})$/, right: 'content', handle: saveVideo },
];
