// Plain HTTP for tests that look at the bytes and headers as they travel: no decoding, no pooling.
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const url = new URL(path.replace(/^\//, ''), base);
  return new Promise((done, fail) => {
    const req = request(
      url,
      { method, headers: { Connection: 'close', ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** A small build of the app: a page with its policy, a hashed script, a picture and one large file. */
export function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'common', 'images'), { recursive: true });
  const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>` +
      '<div class="row">The league, tonight</div>'.repeat(200) +
      '<script type="module" src="/assets/app-Ds06X729.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'assets', 'app-Ds06X729.js'),
    'console.log("the app, one line of many");\n'.repeat(300),
  );
  // The app's page as the browser build writes it: it names its version and checks it at each start.
  writeFileSync(
    join(dir, 'app.html'),
    `<!doctype html><html><head><meta name="app-version" content="v1" /></head><body>${'<p>Home</p>'.repeat(100)}</body></html>`,
  );
  writeFileSync(join(dir, 'common', 'images', 'logo.png'), Buffer.alloc(3000, 7));
  writeFileSync(join(dir, 'big.bin'), Buffer.alloc(6 * 1024 * 1024, 1));
}
