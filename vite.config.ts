import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { compactScreen } from './src/screens/compact.ts';

// The screen description goes into the page itself, so the browser builds the whole element tree
// while it parses the page and the script stays small; tests insert the same file with mountScreen.
function screenInPage(): Plugin {
  const file = new URL('./src/screens/screen.html', import.meta.url);
  return {
    name: 'screen-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const screen = compactScreen(readFileSync(file, 'utf8'));
        return html.replace('<div id="app"></div>', `<div id="app" class="screen-host">${screen}</div>`);
      },
    },
    configureServer(server) {
      server.watcher.add(file.pathname);
    },
  };
}

// A phone's web view opens index.html from file://, where Chromium refuses module scripts: the phone
// build is one classic script, loaded at the end of the body so the page's elements exist when it runs.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
      const src = tag.exec(html)?.[1];
      if (!src) return html;
      return html
        .replace(tag, '')
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=')
        .replace('</body>', `  <script src="${src}"></script>\n  </body>`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    base: './',
    publicDir: 'public',
    plugins: phone ? [screenInPage(), classicScript()] : [screenInPage()],
    build: {
      outDir: phone ? 'dist/phone' : 'dist/web',
      emptyOutDir: true,
      target: 'es2019',
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: phone
        ? { output: { format: 'iife', entryFileNames: 'app.js', assetFileNames: 'assets/[name][extname]' } }
        : { output: { entryFileNames: 'assets/app-[hash].js' } },
    },
  };
});
