import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join as joinPath, resolve as resolvePath } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { pagePolicy, phoneApiProblem } from './scripts/page-policy.ts';
import { phoneFieldPattern } from './scripts/phone-fields.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './art/appIcons.ts';
import { compactScreen } from './src/screens/compact.ts';
import { annotateFrench, carryLabels } from './src/screens/frenchMarkup.ts';
import { builtSettings, PHONE_API_ORIGIN, screenFixedByBuild } from './src/core/settings.ts';
import { OLDEST_DATE } from './src/core/time.ts';
import type { EarlyHomeSettings } from './src/feeds/earlyHome.ts';
import { VERSION_FILE } from './src/feeds/currentPage.ts';
import { VERSION_META } from './server/http/pageVersion.ts';
import { fixScreenAtBuild } from './src/screens/startFixes.ts';
import { splitScreen } from './src/screens/splitScreen.ts';
import { REST_OF_SCREEN } from './src/screens/restMarks.ts';

const screenFile = new URL('./src/screens/screen.html', import.meta.url);

/**
 * The page's policy allows no style attribute, so the screen's places and sizes travel in the page
 * as `data-style` and the script sets them through the style API when it starts (see
 * `src/screens/carriedStyles.ts`), before anything reads or shows the screen.
 */
function carryStyles(screen: string): string {
  return screen.replace(/ style="/g, ' data-style="');
}

// The screen description goes into the page itself, so the browser builds the element tree while it
// parses the page and the script stays small; tests insert the same file with mountScreen. In the
// browser build the page holds the frame and Home as elements and the other panels as text at its
// end, put into their panels after Home's first row (src/screens/restOfScreen.ts). The phone's page
// comes from the device itself and stays whole.
function screenInPage(fixed: boolean, split: boolean): Plugin {
  const file = screenFile;
  return {
    name: 'screen-in-page',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const described = annotateFrench(compactScreen(readFileSync(file, 'utf8')));
        const screen = carryStyles(carryLabels(fixed ? fixScreenAtBuild(described) : described));
        const { first, rest } = split ? splitScreen(screen) : { first: screen, rest: '' };
        const after = rest ? `<script type="text/x-screen" id="${REST_OF_SCREEN}">${rest}</script>` : '';
        // The screen is the page's main content; its title heading is for screen readers only.
        return html.replace(
          '<div id="app"></div>',
          () =>
            `<div id="app" class="screen-host" role="main"><h1 class="screen-title">Hockey Club</h1>${first}</div>${after}`,
        );
      },
    },
    configureServer(server) {
      server.watcher.add(file.pathname);
    },
  };
}

// A phone's web view opens index.html from file://, where Chromium refuses module scripts: the phone
// build is one classic script. It stands in the head and is deferred: the web view asks for it at
// once, while the long page still comes in, and runs it once the page's elements exist.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
      const src = tag.exec(html)?.[1];
      if (!src) return html;
      return html
        .replace(tag, `<script defer src="${src}"></script>`)
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
    },
  };
}

const BIG_LEAGUES = ['MLB', 'NFL', 'NBA', 'NHL'];

/**
 * The page's first script (src/feeds/earlyHome.ts) with the build's settings in it, or null where the
 * Home feeds cannot be asked for before start-up: a BlackBerry or single-team build, or an app that
 * names no sport.
 */
async function earlyHomeScript(
  phone: boolean,
  env: Record<string, string>,
  version: string | null,
): Promise<string | null> {
  const flag = (name: string) => env[name] === 'true' || env[name] === '1';
  const type = env.VITE_PHONE_TYPE;
  const league = !env.VITE_IS_LEAGUE || flag('VITE_IS_LEAGUE');
  const sport = env.VITE_SPORT ?? 'RVHC';
  if (type === 'BB_TOUCH' || type === 'BB_WEB' || flag('VITE_IS_BB10') || !league || !sport) return null;
  const appId = env.VITE_APP_ID || '16';
  const early: EarlyHomeSettings = {
    appId,
    apiUrl: env.VITE_API_URL || (phone ? `${PHONE_API_ORIGIN}/admin/` : null),
    fallbackOrigin: PHONE_API_ORIGIN,
    trailer: `&uid=%UID%&appId=${appId}&lang=en&zz=2`,
    oldestDate: OLDEST_DATE,
    phoneId: phone ? 'stored' : 'browser',
    anonymous: BIG_LEAGUES.includes(sport),
    publish: !env.VITE_PUBLISH || flag('VITE_PUBLISH'),
    version,
  };
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { EARLY_HOME: JSON.stringify(early) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: new URL('./src/feeds/earlyStart.ts', import.meta.url).pathname,
        output: { format: 'iife' },
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = Array.isArray(built) ? built[0]!.output : built.output;
  return output[0].code.trim();
}

// The page's content-security policy names the servers the build's settings give, and no more. A
// phone build that would talk plain http across a network fails here rather than on the phone.
// The browser build's page names its version, and the same version is written beside it: the page
// may then be kept by the browser, its first script finding out whether it is still the current
// one (src/feeds/currentPage.ts). The phone's page comes with the app and has no other version.
function policyInPage(phone: boolean, env: Record<string, string>): Plugin {
  let version: string | null = null;
  let outDir = '';
  const flag = (name: string) => env[name] === 'true' || env[name] === '1';
  const apiUrl = env.VITE_API_URL || (phone ? `${PHONE_API_ORIGIN}/admin/` : undefined);
  const rootUrl = env.VITE_ROOT_URL || (phone ? `${PHONE_API_ORIGIN}/webversion/` : undefined);
  return {
    name: 'policy-in-page',
    buildStart() {
      const problem = phone && apiUrl ? phoneApiProblem(apiUrl, flag('VITE_ALLOW_PLAIN_HTTP')) : null;
      if (problem) this.error(problem);
    },
    configResolved(config) {
      outDir = resolvePath(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      // After the screen is in the page: the version covers everything the page holds.
      order: 'post',
      handler: (html) => pageWithPolicy(html),
    },
    writeBundle() {
      if (version) writeFileSync(joinPath(outDir, VERSION_FILE), `${version}\n`);
    },
  };

  async function pageWithPolicy(html: string): Promise<string> {
    const frames = readFileSync(screenFile, 'utf8').includes('<iframe');
    // Only a page whose first script can check its version may be kept.
    const checks = !phone && (await earlyHomeScript(phone, env, null)) !== null;
    version = checks ? createHash('sha256').update(html).digest('base64url').slice(0, 16) : null;
    // The Home feeds' requests start in the head, before the screen is parsed; the policy allows
    // that one inline script by its hash.
    const early = await earlyHomeScript(phone, env, version);
    const scriptHashes = early ? [`sha256-${createHash('sha256').update(early).digest('base64')}`] : [];
    const policy = pagePolicy({ apiUrl, rootUrl, frames, scriptHashes });
    const page = html.replace(
      /(http-equiv="Content-Security-Policy"\s+content=")[^"]*"(\s*\/>)/,
      `$1${policy}"$2`,
    );
    const marked = version
      ? page.replace(/<title>/, `<meta name="${VERSION_META}" content="${version}" />\n    <title>`)
      : page;
    return early ? marked.replace(/<title>/, () => `<script>${early}</script>\n    <title>`) : marked;
  }
}

// The browser build installs as an app: a manifest with the club's icons, and a service worker that
// keeps the app shell, its pictures and seed feeds, so the installed app opens without a network and
// then follows the app's own offline rules. Feeds stay the loader's business: nothing under the API
// paths is kept by the worker. A phone's web view has the app on the device already: the phone
// build carries no worker.
function installable(): Plugin[] {
  return [
    alertWorker(),
    ...VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: [],
      manifest: {
        name: 'Hockey Club',
        short_name: 'Hockey Club',
        description: 'Scores, news, schedule, standings, roster and fan messages of the club',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: appIcons
          .filter((icon) => !icon.file.includes('apple'))
          .map((icon) => ({
            src: icon.file,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.purpose,
          })),
      },
      workbox: {
        // Alerts: the push and notification-tap handlers live in a file of their own.
        importScripts: ['alert-worker.js'],
        globPatterns: ['**/*.{html,js,css,png,gif,xml,txt,webmanifest}'],
        navigateFallback: 'index.html',
        // The API, the shared pages and the staff site are the server's own pages, never the fan app.
        navigateFallbackDenylist: [/\/admin\//, /\/webversion\//, /\/manage(?:\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit's page is kept by the worker at once, so it opens offline from then on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ];
}

// The worker's alert handlers are a file of the browser build alone: a phone gets its alerts
// through its push plugin, and its build carries no worker.
function alertWorker(): Plugin {
  return {
    name: 'alert-worker',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'alert-worker.js',
        source: readFileSync(new URL('./src/push/alertWorker.js', import.meta.url), 'utf8'),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const page = [screenInPage(screenFixedByBuild(mode, env), !phone), policyInPage(phone, env)];
  return {
    base: './',
    publicDir: 'public',
    // A phone build's settings are fixed when it is made: the script carries their values, not the
    // reading of its variables.
    ...(phone
      ? {
          define: {
            PHONE_SETTINGS: JSON.stringify(
              builtSettings(env, env.VITE_PHONE_TYPE === 'BB_TOUCH' || env.VITE_PHONE_TYPE === 'BB_WEB'),
            ),
          },
        }
      : {}),
    plugins: phone ? [...page, classicScript()] : [...page, installable()],
    build: {
      outDir: phone ? 'dist/phone' : 'dist/web',
      emptyOutDir: true,
      // Web views of the phones the app supports read optional chaining and `??` themselves; leaving
      // them as written keeps the phone's script small.
      target: 'es2020',
      // The phone's script is counted against its size budget: the phone build takes the minifier
      // that packs it tightest.
      ...(phone
        ? {
            minify: 'terser' as const,
            terserOptions: {
              // The script is ES2020 (optional chaining, `??`), which Safari 10 never parses: its
              // workarounds would only cost bytes.
              safari10: false,
              // `unsafe` writes `String(x)` and template texts as `'' + x`, which differ only for
              // values with a text conversion of their own: the app turns only strings, numbers and
              // booleans into text, and replaces none of the built-ins.
              // `pure_getters` drops reads whose value goes unused: the app's few getters only
              // return a setting, and it never reads a property for its side effect (a forced
              // layout, a throw on a missing object). `unsafe_arrows` and `keep_fargs: false` write
              // functions as arrows and drop unused parameters: the app constructs none of its
              // functions with `new` and reads no function's prototype or parameter count.
              compress: {
                passes: 4,
                hoist_funs: true,
                unsafe: true,
                pure_getters: true,
                unsafe_arrows: true,
                keep_fargs: false,
              },
              // The app's own state records take short field names (scripts/phone-fields.ts).
              mangle: { properties: { regex: phoneFieldPattern() } },
              ecma: 2020 as const,
              format: { comments: false },
            },
          }
        : {}),
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: phone
        ? { output: { format: 'iife', entryFileNames: 'app.js', assetFileNames: 'assets/[name][extname]' } }
        : { output: { entryFileNames: 'assets/app-[hash].js' } },
    },
  };
});
