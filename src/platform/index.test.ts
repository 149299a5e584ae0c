/*
 * Checks that the page-file reader turns a good answer into text and a refused one into null, and
 * that swapping one platform service leaves another untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, readFileBesidePage, setPlatform } from '.';

afterEach(() => vi.unstubAllGlobals());

describe('readFileBesidePage', () => {
  it('gives the text of a file that comes with the app, and null for one that does not', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string) =>
        path === '3.xml' ? new Response('<data/>') : new Response('', { status: 404 }),
      ),
    );
    // A Response without options has status 200, so ok holds; the 404 gives null directly, since
    // the XMLHttpRequest fallback needs a fetch that throws.
    await expect(readFileBesidePage('3.xml')).resolves.toBe('<data/>');
    await expect(readFileBesidePage('99.xml')).resolves.toBeNull();
  });
});

describe('setPlatform', () => {
  it('replaces only the services it is given', () => {
    const before = platform.http;
    const dialogs = { alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn() };
    setPlatform({ dialogs });
    expect(platform.dialogs).toBe(dialogs);
    expect(platform.http).toBe(before);
  });
});
