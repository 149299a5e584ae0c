// Running the server as a newcomer would: `npm run serve` with the settings of the README.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * The spawned server, the generated script and the import scan all take their paths from this
 * folder, two levels above this file. The first two groups of tests run real child processes and
 * judge them by exit code and captured output, while the last only reads source text.
 */
const root = resolve(import.meta.dirname, '..', '..');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'league-main-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `code` is null when a signal ended the process, so an expected code of 0 also proves that it was
 * not killed.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Starts server/http/main.ts; `until` sees its output so far and may stop it with SIGTERM. */
function run(env: Record<string, string>, until?: (out: string, stop: () => void) => void): Promise<Run> {
  return new Promise((done) => {
    // Later spreads win: a test's own settings override DATA_FILE, and both override the inherited
    // environment.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'http', 'main.ts')], {
      env: { ...process.env, DATA_FILE: join(dir, 'league.db'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // SIGKILL cannot be handled, so a hanging server still ends and the promise still settles,
    // with a null code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    // Output arrives in arbitrary pieces, so `until` gets the whole text each time. It can be
    // called again after it has acted and must guard against repeating itself.
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      until?.(out, () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, out, err });
    });
  });
}

describe('starting and stopping', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which this listener then keeps occupied for the
    // test.
    busy = createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => busy.close(() => r())));

  it('says plainly that the port is taken and how to pick another', async () => {
    const result = await run({ PORT: String(port) });
    expect(result.code).toBe(1);
    expect(result.err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(result.err).toContain(`PORT=${port + 1} npm start`);
    expect(result.err).not.toMatch(/EADDRINUSE|\n\s+at /);
  });

  it('logs every request by default and none with LOG=quiet, and stops cleanly', async () => {
    const session = (log: string) => {
      // Without this flag, each later chunk, request lines included, would send the three requests
      // again.
      let asked = false;
      return run({ PORT: '0', ...(log ? { LOG: log } : {}) }, (out, stop) => {
        const url = /open (http:\S+)/.exec(out)?.[1];
        if (!url || asked) return;
        asked = true;
        // The server writes a request's line when its response closes, so the stop waits 200 ms
        // after the last body for those lines to come out.
        void Promise.all(
          [1, 2, 3].map(() => fetch(`${url}admin/GetHelp.aspx?uid=x`).then((r) => r.text())),
        ).then(() => setTimeout(stop, 200));
      });
    };
    const [loud, quiet] = await Promise.all([session(''), session('quiet')]);
    expect(loud.out.match(/GET \/admin\/GetHelp\.aspx 200/g)).toHaveLength(3);
    expect(quiet.out).not.toContain('GET /admin');
    for (const r of [loud, quiet]) {
      expect(r.out).toContain(`Data file: ${join(dir, 'league.db')}`);
      expect(r.code).toBe(0);
    }
  });
});

describe('a script that runs the server', () => {
  it('ends by itself once the server is closed, pictures drawn or not', async () => {
    // The .mts ending makes the script an ES module wherever it lies, which its top-level await
    // needs. JSON.stringify escapes the paths for use as string literals.
    const script = join(dir, 'draw-and-stop.mts');
    writeFileSync(
      script,
      `import { startServer } from ${JSON.stringify(join(root, 'server', 'http', 'server.ts'))};
const s = await startServer({ port: 0, dataFile: ${JSON.stringify(join(dir, 'script.db'))}, staticDir: ${JSON.stringify(dir)} });
const r = await fetch(s.url + 'admin/GetImage.aspx?type=logo&id=1&uid=x');
console.log(r.status, r.headers.get('content-type'));
await s.close();
`,
    );
    const result = await new Promise<{ code: number | null; out: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      // This limit is shorter than the test's 20 s, so a script kept alive by a leftover timer or
      // socket fails on its null code.
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        done({ code, out });
      });
    });
    expect(result.out.trim()).toBe('200 image/png');
    expect(result.code).toBe(0);
  }, 20_000);
});

describe('a production install', () => {
  it('has every package the server imports among the dependencies', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    const seen = new Set<string>();
    const packages = new Set<string>();
    // Follows relative imports depth first, and `seen` ends import cycles. The pattern takes
    // static imports, also those spanning lines, but no `import()` calls or re-exports.
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(file, 'utf8');
      for (const [, specifier] of text.matchAll(/^\s*import\s[^'"]*?['"]([^'"]+)['"]/gm)) {
        if (specifier!.startsWith('.')) {
          const target = resolve(dirname(file), specifier!);
          if (/\.(ts|mjs|js)$/.test(target)) visit(target);
        } else if (!specifier!.startsWith('node:') && !builtinModules.includes(specifier!)) {
          packages.add(
            specifier!.startsWith('@')
              ? specifier!.split('/').slice(0, 2).join('/')
              : specifier!.split('/')[0]!,
          );
        }
      }
    };
    visit(join(root, 'server', 'http', 'main.ts'));
    for (const file of readdirSync(join(root, 'server'), { recursive: true, encoding: 'utf8' }))
      if (file.endsWith('.mjs')) visit(join(root, 'server', file));
    // If the pattern stopped matching, nothing would be missing and the test would pass emptily;
    // this count and the last one prevent that.
    expect(seen.size).toBeGreaterThan(20);
    // The loader that runs the TypeScript of `npm run serve`.
    expect(pkg.scripts.serve).toContain('--import tsx');
    packages.add('tsx');
    const missing = [...packages].filter((name) => !(name in pkg.dependencies));
    expect(missing).toEqual([]);
    expect(packages.size).toBeGreaterThanOrEqual(3);
  });
});
