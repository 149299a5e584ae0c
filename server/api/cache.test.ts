// Feed answers a proxy, a CDN or a phone can keep: the same content is the same bytes under a strong
// ETag, an If-None-Match of those bytes is a 304, and only answers meant for every phone may be
// shared. Runs on both stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { trailer, TestServer, type Phone } from '../testing/client.ts';

const ann: Phone = { uid: '16-cache-ann', team: 3 };
const ben: Phone = { uid: '16-cache-ben', team: 3 };
const enc = encodeURIComponent;
let t: TestServer;

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start();
});
afterAll(() => t.remove());

/** A request as the app makes it (trailer and a random r), with the headers a cache would send. */
async function poll(path: string, phone: Phone, headers: Record<string, string> = {}) {
  const r = Math.floor(Math.random() * 1_000_001);
  // As sent, unless the test asks for a compressed answer.
  const res = await fetch(`${t.url}admin/${path}${trailer(phone)}&r=${r}`, {
    headers: { 'Accept-Encoding': 'identity', ...headers },
  });
  const body = await res.text();
  return {
    status: res.status,
    etag: res.headers.get('etag'),
    cacheControl: res.headers.get('cache-control'),
    body,
  };
}

const sha = (text: string) => `"${createHash('sha256').update(text).digest('base64url').slice(0, 32)}"`;

const STANDINGS = 'getDAVLeagueStandings.aspx?a=1';
const FANS = 'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010';

describe('feed validators', () => {
  it('gives an unchanged feed the same bytes and ETag on every poll, and 304 to a holder of them', async () => {
    const first = await poll(STANDINGS, ann);
    await new Promise((r) => setTimeout(r, 5));
    const second = await poll(STANDINGS, ben);
    expect(first.status).toBe(200);
    // Strong: quoted, no W/, and the hash of exactly the bytes sent.
    expect(first.etag).toBe(sha(first.body));
    expect(second.body).toBe(first.body);
    expect(second.etag).toBe(first.etag);
    const again = await poll(STANDINGS, ann, { 'If-None-Match': first.etag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.etag).toBe(first.etag);
    expect(again.cacheControl).toBe(first.cacheControl);
  });

  it('names each compressed form by its own ETag, and any form of the same content is held', async () => {
    const plain = await poll(STANDINGS, ann);
    const br = await poll(STANDINGS, ann, { 'Accept-Encoding': 'br' });
    const gzip = await poll(STANDINGS, ann, { 'Accept-Encoding': 'gzip' });
    expect(br.etag).toBe(plain.etag!.replace(/"$/, '-br"'));
    expect(gzip.etag).toBe(plain.etag!.replace(/"$/, '-gzip"'));
    expect(br.body).toBe(plain.body);
    const again = await poll(STANDINGS, ann, { 'Accept-Encoding': 'br', 'If-None-Match': gzip.etag! });
    expect(again.status).toBe(304);
    expect(again.etag).toBe(br.etag);
  });

  it.each([
    ['a list of ETags holding it', (e: string) => `"other", ${e}`, 304],
    ['its weak form', (e: string) => `W/${e}`, 304],
    ['any representation', () => '*', 304],
    ['another ETag', () => '"not-this-one"', 200],
  ])('answers If-None-Match with %s', async (_what, header, status) => {
    const { etag } = await poll(STANDINGS, ann);
    expect((await poll(STANDINGS, ann, { 'If-None-Match': header(etag!) })).status).toBe(status);
  });

  it('gives a changed feed a new ETag: a post shows up for the holder of the old one', async () => {
    const before = await poll(FANS, ann);
    const posted = await t.api(`PostGablet.aspx?v=2&text=${enc('Cache me if you can')}`, ann);
    expect(posted.body).toContain('<result>OK</result>');
    const after = await poll(FANS, ann, { 'If-None-Match': before.etag! });
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    expect(after.body).toContain('Cache me if you can');
  });

  it('keeps the bytes of unchanged content across a restart of the server', async () => {
    const before = await poll(STANDINGS, ann);
    await t.stop();
    await t.start();
    const after = await poll(STANDINGS, ann, { 'If-None-Match': before.etag! });
    expect(after.status).toBe(304);
  });

  it.each([
    // Every phone of a team and language gets the same answer: any cache may keep it briefly.
    [STANDINGS, 'public, max-age=10'],
    ['getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010', 'public, max-age=10'],
    [
      'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
      'public, max-age=10',
    ],
    ['GetAds.aspx?template=TableRow_Ad1', 'public, max-age=10'],
    // The team card is the team's: the phone's following of it is tallied apart from the answer.
    ['getDAVLeagueCurrentTeam.aspx?a=1', 'public, max-age=10'],
    // Answers that read the phone's id (its likes, its alerts, its teams, what it reads) are its own.
    [FANS, 'private, no-cache'],
    ['GetNotifications.aspx?a=1', 'private, no-cache'],
    ['getDAVLeagueRecentTeams.aspx?a=1', 'private, no-cache'],
  ])('%s may be kept as "%s"', async (path, cacheControl) => {
    const answer = await poll(path, ann);
    expect(answer.status).toBe(200);
    expect(answer.cacheControl).toBe(cacheControl);
    expect(answer.etag).toMatch(/^"[\w-]{32}"$/);
  });

  it('asks every time for a month of the schedule, which the app must draw again when it comes back to it', async () => {
    const path = 'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12';
    const first = await poll(path, ann);
    await new Promise((r) => setTimeout(r, 5));
    const second = await poll(path, ann, { 'If-None-Match': first.etag! });
    expect(second.status).toBe(200);
    expect(second.etag).toBe(sha(second.body));
    expect(second.cacheControl).toBe('public, no-cache');
  });

  it.each([
    [`PostComment.aspx?text=${enc('Nice app')}`],
    ['SetAlert.aspx?id=1&type=push'],
    ['getDAVLeagueTeams.aspx?level=1&parentId=99'],
    ['NoSuchThing.aspx?a=1'],
  ])('never lets a cache keep %s', async (path) => {
    const answer = await poll(path, ann, { 'If-None-Match': '*' });
    expect(answer.status).not.toBe(304);
    expect(answer.etag).toBeNull();
    expect(answer.cacheControl).toBe('no-store');
  });
});
