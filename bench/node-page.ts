// Builds a page of the app's real modules with Vite and serves a folder on a free loopback port;
// the bench runner and the browser tests of single modules share these.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, normalize, resolve } from 'node:path';
import { build } from 'vite';

/**
 * With `configFile` off no project config is read, so the `__PHONE_BUILD__` constant has to be
 * defined here. `outDir` is emptied first, so it must hold nothing worth keeping.
 */
export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    define: { __PHONE_BUILD__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: false },
  });
}

/**
 * Browsers refuse module scripts without a JavaScript type, so the `.js` entry is essential to
 * built pages.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.xml': 'application/xml',
};

/**
 * Resolves once the server is listening; the caller owns it and must close it.
 */
export function serveDir(root: string): Promise<{ server: Server; origin: string }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = resolve(base, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only after listening has begun.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}
