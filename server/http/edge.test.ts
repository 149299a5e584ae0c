// How answers travel to a phone on a slow network: compressed when the phone takes it, cached as
// long as they cannot change, revalidated otherwise, and pages kept out of other sites' frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, preloads } from './edge.ts';
import { TestServer, trailer } from '../testing/client.ts';
import { rawGet, writeBuild } from '../testing/http.ts';

/**
 * Both servers serve the same build folder and differ in how they start: t keeps the default
 * settings and a fixed clock, while plain has compression off and gives the raw answer to compare
 * with.
 */
let t: TestServer;
let plain: TestServer;
let build: string;

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'league-build-'));
  writeBuild(build);
  t = new TestServer(build);
  // A fixed clock: rows without a date of their own carry the time of the answer.
  await t.start({ now: () => Date.UTC(2026, 11, 24, 23, 0) });
  plain = new TestServer(build);
  await plain.start({ compress: false });
});
// The servers go before the folder, because they read the build's files from it for as long as
// they run.
afterAll(async () => {
  await plain.remove();
  await t.remove();
  rmSync(build, { recursive: true, force: true });
});

/**
 * The keys are the expected values of the table below. 'none' is this test's own word for an
 * answer without a Content-Encoding header, so its decoder hands the bytes back untouched.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compression', () => {
  const feed = `admin/getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=01-01-2010${trailer({ uid: '16-edge', team: 1 })}`;
  // The columns are path, Accept-Encoding and expected encoding. 'gzip, br' still gives br, so the
  // order in which the phone lists them does not decide, and 'br;q=0, gzip' gives gzip because a q
  // of 0 refuses br.
  it.each([
    ['index.html', 'br, gzip', 'br'],
    ['index.html', 'gzip, deflate', 'gzip'],
    ['index.html', 'br;q=0, gzip', 'gzip'],
    ['index.html', '', 'none'],
    ['assets/app-Ds06X729.js', 'gzip, br', 'br'],
    [feed, 'br', 'br'],
    [feed, 'gzip', 'gzip'],
    [feed, '', 'none'],
  ])('sends %s as %s asks with the same bytes inside', async (path, accept, expected) => {
    // An empty accept leaves the header out altogether, which is a different request from one with
    // an empty header.
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const [answer, reference, uncompressed] = await Promise.all([
      rawGet(t.url, path, headers),
      rawGet(t.url, path),
      rawGet(plain.url, path, headers),
    ]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(reference.headers['content-encoding']).toBeUndefined();
    // The server started uncompressed sends the same answer raw, whatever the phone takes.
    expect(uncompressed.headers['content-encoding']).toBeUndefined();
    // This is asked of the 'none' rows too: a shared cache that stored a raw copy without Vary
    // could hand it, or a compressed one, to the wrong client.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    const inside = decode[expected]!(answer.body);
    // The length has to count the bytes as sent, after compression; the length of the decoded text
    // would leave the client waiting for bytes that do not come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // A body of 9,000 bytes, for example, has to travel in fewer than 3,000. The 'none' rows are
    // left out because there both sides are the same buffer.
    if (expected !== 'none') expect(answer.body.length).toBeLessThan(inside.length / 3);
    // Feeds carry the time of the answer: compare their rows only.
    const rows = (b: Buffer) => b.toString('utf8').replace(/serverTime="[^"]*"/, '');
    expect(rows(inside)).toBe(rows(reference.body));
  });

  it('leaves pictures and small answers as they are', async () => {
    // The server leaves an answer raw on either of two grounds: its type is not compressible, or
    // its body is shorter than MIN_COMPRESS.
    for (const path of ['common/images/logo.png', `admin/GetVote.aspx?a=1${trailer({ uid: '16-edge' })}`]) {
      const answer = await rawGet(t.url, path, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding'], path).toBeUndefined();
    }
  });

  // These rows call pickEncoding directly, where no compression is called 'identity'. In the
  // second row '*;q=0' rules out br, which is not named, and gzip at 1.0 beats identity at 0.5.
  // With both refused the answer falls back to identity instead of an error.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, identity; q=0.5, *;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('reads Accept-Encoding "%s" as %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('caching', () => {
  it('lets a phone keep the hashed script for good and revalidate the rest', async () => {
    const script = await rawGet(t.url, 'assets/app-Ds06X729.js');
    // The name fits the HASHED pattern in edge.ts: after the hyphen come the eight characters
    // Ds06X729. The age is 365 days of 86,400 seconds.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await rawGet(t.url, 'index.html', { 'Accept-Encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
    const tag = page.headers.etag!;
    // The tag must be strong, with no W/ in front, and the character class covers the base64url
    // alphabet its digest is written in.
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await rawGet(t.url, 'index.html', { 'If-None-Match': tag, 'Accept-Encoding': 'br' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag names the file, not its encoding: a gzip or plain copy revalidates with it too.
    expect((await rawGet(t.url, 'index.html', { 'If-None-Match': `W/${tag}` })).status).toBe(304);
    expect((await rawGet(t.url, 'index.html', { 'If-None-Match': '"another"' })).status).toBe(200);
  });

  it('lets the browser keep, without asking, only a page that checks its own version', async () => {
    const kept = await rawGet(t.url, 'app.html');
    expect(kept.headers['cache-control']).toBe('private, max-age=86400');
    // Kept or not, it revalidates like any page when the browser asks.
    const again = await rawGet(t.url, 'app.html', { 'If-None-Match': kept.headers.etag! });
    expect(again.status).toBe(304);
    expect((await rawGet(t.url, 'index.html')).headers['cache-control']).toBe('no-cache');
  });

  it('names the page’s script and style in its headers, so a phone fetches them at once', async () => {
    const page = await rawGet(t.url, 'index.html');
    expect(page.headers.link).toBe('</assets/app-Ds06X729.js>; rel=modulepreload');
    // The function is called directly here because the header of index.html above holds a script
    // link alone. The address is passed on as written, and crossorigin has to match the way the
    // page itself loads the style, or the browser would fetch it twice.
    expect(preloads('<link rel="stylesheet" crossorigin href="./assets/s-1.css">')).toBe(
      '<./assets/s-1.css>; rel=preload; as=style; crossorigin',
    );
    // With null the server sends no Link header at all.
    expect(preloads('<p>no script</p>')).toBeNull();
  });

  it('keeps what a phone sends out of every cache, and lets a cache keep a feed only briefly', async () => {
    const sent = await rawGet(t.url, `admin/PostComment.aspx?text=Hello${trailer({ uid: '16-edge' })}`);
    expect(sent.headers['cache-control']).toBe('no-store');
    expect(sent.headers.etag).toBeUndefined();
    const feed = await rawGet(t.url, `admin/getDAVLeagueScore.aspx?a=1${trailer({ uid: '16-edge' })}`);
    // After ten seconds a cache has to ask again, and the tag checked below lets that question be
    // answered with a 304.
    expect(feed.headers['cache-control']).toBe('public, max-age=10');
    expect(feed.headers.etag).toMatch(/^"[\w-]+"$/);
  });
});

describe('page headers', () => {
  it('sends the page policy with frame-ancestors none and no sniffing', async () => {
    const page = await rawGet(t.url, 'index.html');
    const policy = page.headers['content-security-policy'];
    // The part before frame-ancestors comes from the page's own meta tag, since the fallback in
    // pagePolicy starts with default-src 'none'. Browsers ignore frame-ancestors in a meta tag, so
    // the server adds it to the header.
    expect(policy).toBe("default-src 'self'; script-src 'self'; object-src 'none'; frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it('gives every answer its type and no sniffing, pages or not', async () => {
    // A built file, a missing one and an endpoint's answer take different ways through the server.
    // Their status is left open, as the headers are what must hold for them.
    for (const path of [
      'assets/app-Ds06X729.js',
      'missing.html',
      `admin/GetHelp.aspx?a=1${trailer({ uid: 'x' })}`,
    ]) {
      const answer = await rawGet(t.url, path);
      expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
      expect(answer.headers['content-type'], path).toBeTruthy();
    }
    // html.length counts characters, which are at most as many as the file's bytes, so the
    // compressed page has to beat the smaller of the two numbers.
    const html = readFileSync(join(build, 'index.html'), 'utf8');
    expect((await rawGet(t.url, 'index.html', { 'Accept-Encoding': 'gzip' })).body.length).toBeLessThan(
      html.length,
    );
  });
});
