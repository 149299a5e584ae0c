// The gallery and the videos kept on the staff pages, as fans then see them in the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { rowsOf, TestServer, value, type Phone } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';

const PASSWORD = 'a long rink password';
const clock = Date.UTC(2026, 11, 20, 16, 0);
const fan: Phone = { uid: '16-fan', team: 1 };
let t: TestServer;
let staff: StaffBrowser;

const png = (width: number, height: number) => {
  const picture = new PNG({ width, height });
  picture.data.fill(120);
  return { data: PNG.sync.write(picture), filename: 'team.png', type: 'image/png' };
};

async function send(
  page: string,
  action: string,
  fields: Record<string, string>,
  picture?: ReturnType<typeof png>,
) {
  await staff.get(page);
  return staff.post(action, fields, picture);
}

const galleryMarkup = async () =>
  rowsOf(await t.feed('GetGallery.aspx?a=1', fan))
    .map((r) => [...r.values.values()].flat().join(' '))
    .join(' ');

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  await staff.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
});
afterAll(() => t.remove());

describe('the gallery', () => {
  it('takes a picture with its caption, shows fans the uploaded pixels, and takes it down', async () => {
    const added = await send(
      '/manage/gallery',
      '/manage/gallery',
      { caption: 'Team <photo>', caption_fr: 'Photo d’équipe' },
      png(60, 40),
    );
    expect(added.status).toBe(303);
    const [item] = await t.sql<{ id: number }>('SELECT id FROM gallery');
    expect(await galleryMarkup()).toContain('Team &lt;photo&gt;');
    const served = await fetch(
      `${t.url}admin/GetImage.aspx?type=gallery&id=${item!.id}&format=png&w=300&h=200`,
    );
    expect(PNG.sync.read(Buffer.from(await served.arrayBuffer())).width).toBe(60);

    const saved = await send(`/manage/gallery/${item!.id}`, `/manage/gallery/${item!.id}`, {
      caption: 'Champions',
      caption_fr: '',
      sort: '3',
    });
    expect(saved.status).toBe(303);
    expect(await galleryMarkup()).toContain('Champions');

    expect((await send(`/manage/gallery/${item!.id}`, `/manage/gallery/${item!.id}/remove`, {})).status).toBe(
      303,
    );
    expect(await galleryMarkup()).not.toContain('Champions');
    expect(await t.sql("SELECT 1 AS x FROM pictures WHERE kind = 'gallery'")).toEqual([]);
  });

  it.each([
    ['without a picture', { caption: 'Empty frame' }, undefined, 'Please choose the picture.'],
    ['without a caption', { caption: '' }, png(30, 20), 'The caption is needed.'],
  ])('refuses a picture %s', async (_what, fields, picture, reason) => {
    const answer = await send('/manage/gallery', '/manage/gallery', fields, picture);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(reason);
  });
});

describe('videos', () => {
  it('are added, changed and taken down, and fans see each change', async () => {
    const added = await send('/manage/videos', '/manage/videos', {
      title: 'Highlights',
      link: 'https://video.example.org/loons',
      description: 'The third period.',
      date: '2026-12-19',
      time: '21:00',
    });
    expect(added.status).toBe(303);
    const listed = rowsOf(await t.feed('GetTableData.aspx?name=Table_Video', fan));
    expect(listed.map((r) => value(r, 'Label_VideoText')).filter(Boolean)).toEqual(['Highlights']);
    const [video] = await t.sql<{ id: number }>('SELECT id FROM videos');
    await send(`/manage/videos/${video!.id}`, `/manage/videos/${video!.id}`, {
      title: 'Best goals',
      link: 'https://video.example.org/goals',
    });
    const detail = (await t.raw(`admin/getVideoUrl.aspx?rowId=${video!.id}`)).body;
    expect(detail).toContain('https://video.example.org/goals');
    await send(`/manage/videos/${video!.id}`, `/manage/videos/${video!.id}/remove`, {});
    expect(await t.sql('SELECT id FROM videos')).toEqual([]);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a file on the phone', 'file:///sdcard/clip.mp4'],
    ['words', 'the club channel'],
  ])('refuses a link that is %s', async (_what, link) => {
    const answer = await send('/manage/videos', '/manage/videos', { title: 'Clip', link });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('The link is a web address');
  });
});
