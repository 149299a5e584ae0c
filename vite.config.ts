import { defineConfig, type Plugin } from 'vite';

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
      return html.replace(tag, '').replace('</body>', `  <script src="${src}"></script>\n  </body>`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    base: './',
    publicDir: 'public',
    plugins: phone ? [classicScript()] : [],
    build: {
      outDir: phone ? 'dist/phone' : 'dist/web',
      emptyOutDir: true,
      target: 'es2019',
      modulePreload: false,
      rollupOptions: phone
        ? { output: { format: 'iife', inlineDynamicImports: true, entryFileNames: 'app.js' } }
        : { output: { entryFileNames: 'assets/app-[hash].js' } },
    },
    define: {
      __PHONE_BUILD__: JSON.stringify(phone),
    },
  };
});
