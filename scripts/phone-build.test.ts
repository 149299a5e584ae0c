// The phone build itself refuses a plain-http API across a network, and writes the policy it needs.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dirs: string[] = [];
/**
 * A copy taken before any test sets a variable; putting it back after each test keeps one build's
 * settings out of the next test.
 */
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a real build into a new folder and returns its page. The variables are merged into the
 * environment and stay until the test ends, so a second build in the same test also sees those of
 * the first.
 */
async function phoneBuild(env: Record<string, string>): Promise<string> {
  Object.assign(process.env, env);
  const outDir = mkdtempSync(join(tmpdir(), 'phone-build-'));
  // Noted before the build starts, so that the folder of a build that fails is removed too.
  dirs.push(outDir);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'phone',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, copyPublicDir: false },
  });
  return readFileSync(join(outDir, 'index.html'), 'utf8');
}

/** The script of the last phone build. */
function lastScript(): string {
  return readFileSync(join(dirs[dirs.length - 1]!, 'app.js'), 'utf8');
}

describe('the phone build', () => {
  it('fails for a plain-http API on another host, unless that is asked for', async () => {
    await expect(phoneBuild({ VITE_API_URL: 'http://api.club.test/admin/' })).rejects.toThrow(/plain http/);
    const page = await phoneBuild({
      VITE_API_URL: 'http://api.club.test/admin/',
      VITE_ALLOW_PLAIN_HTTP: 'true',
    });
    // The closing `[ ;]` makes the origin end there; a longer host name or an added port would not
    // match.
    expect(page).toMatch(/connect-src 'self' http:\/\/api\.club\.test[ ;]/);
  }, 60_000);

  it('names its https API in the policy and allows no inline style', async () => {
    const page = await phoneBuild({
      VITE_API_URL: 'https://api.club.test/admin/',
      VITE_ROOT_URL: 'https://www.club.test/webversion/',
    });
    expect(page).toContain("img-src 'self' https://api.club.test https://www.club.test data: http: https:;");
    expect(page).toContain("style-src 'self';");
    // The space before `style` matters: the page may carry `data-style="…"`, which this pattern
    // does not match.
    expect(page).not.toMatch(/\sstyle="/);
  }, 60_000);

  it('writes the fixed fix-ups of start-up into the page of an Android build only, and the script then leaves them out', async () => {
    const matchups = /id="TableRow_Matchups"[^>]*data-style="([^"]*)"/;
    // The Android build has to come first, because `VITE_PHONE_TYPE` from the other build would
    // still be set.
    const android = await phoneBuild({});
    expect(matchups.exec(android)?.[1]).toContain('height:15px');
    expect(lastScript()).not.toContain('TableRow_MatchupsSpacer');
    // A BlackBerry build makes them as it starts, with the rest of its own fix-ups.
    const blackberry = await phoneBuild({ VITE_PHONE_TYPE: 'BB_WEB' });
    expect(matchups.exec(blackberry)?.[1]).toContain('height:20px');
    expect(lastScript()).toContain('TableRow_MatchupsSpacer');
  }, 60_000);

  it('carries the values of the settings its variables give, not the reading of them', async () => {
    await phoneBuild({ VITE_API_URL: 'https://api.club.test/admin/', VITE_APP_ID: '602' });
    const script = lastScript();
    // The settings' own names are shortened in the phone script (scripts/phone-fields.ts).
    expect(script).toContain(':"https://api.club.test/admin/"');
    expect(script).toContain(':"&uid=%UID%&appId=602&lang=en&zz=2"');
    expect(script).not.toContain('VITE_');
  }, 60_000);

  it('allows its one inline script, the Home requests, by its hash, and a BlackBerry build has none', async () => {
    // Matches only script tags without attributes, so a script loaded through `src` is not
    // counted.
    const inline = /<script>([\s\S]*?)<\/script>/g;
    const android = await phoneBuild({ VITE_API_URL: 'https://api.club.test/admin/' });
    const scripts = [...android.matchAll(inline)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain('https://api.club.test/admin/');
    // It only asks: the helper's posting half stays out of it.
    expect(scripts[0]).not.toContain('POST');
    // The browser hashes the exact text between the tags, so the text is taken from the built page
    // unchanged, white space included.
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    expect(android).toContain(`script-src 'self' 'sha256-${hash}';`);
    // It stands before the app's script, so its requests leave first.
    expect(android.indexOf('<script>')).toBeLessThan(android.indexOf('app.js"'));
    const blackberry = await phoneBuild({ VITE_PHONE_TYPE: 'BB_WEB' });
    expect([...blackberry.matchAll(inline)]).toEqual([]);
    // The semicolon straight after `'self'` shows that no hash follows.
    expect(blackberry).toContain("script-src 'self';");
  }, 60_000);
});
