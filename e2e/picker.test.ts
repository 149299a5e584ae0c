// The team picker, the French device and the alerts e-mail prompt in a real Chromium, against the
// built web app and the demo API server (or, while that is not there, a small stand-in).
import { mkdtempSync, readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from './browser';

const ROOT = join(import.meta.dirname, '..');
const WEB = join(ROOT, 'dist', 'web');
const FRENCH_AGENT =
  'Mozilla/5.0 (Linux; Android 10; fr-ca; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

interface Running {
  base: string;
  close(): Promise<void>;
  /** Whether this is the stand-in, which knows its own picker. */
  standIn: boolean;
}

/** The demo server's startServer, found wherever in server/ it is exported. */
async function findStartServer(): Promise<((options: object) => unknown) | null> {
  const dir = join(ROOT, 'server');
  if (!existsSync(dir)) return null;
  for (const name of readdirSync(dir)) {
    if (!/\.ts$/.test(name) || name.endsWith('.test.ts')) continue;
    const text = readFileSync(join(dir, name), 'utf8');
    if (!/export\s+(async\s+)?function\s+startServer\b/.test(text)) continue;
    const mod = (await import(join(dir, name))) as { startServer?: (options: object) => unknown };
    if (typeof mod.startServer === 'function') return mod.startServer;
  }
  return null;
}

async function startDemoServer(): Promise<Running | null> {
  const start = await findStartServer();
  if (!start) return null;
  const dataFile = join(mkdtempSync(join(tmpdir(), 'picker-e2e-')), 'league.db');
  const started = (await start({ port: 0, dataFile, staticDir: WEB })) as
    | (Server & { url?: string; port?: number; close?: unknown })
    | { url?: string; port?: number; server?: Server; close?: () => unknown };
  const server: Server | undefined =
    'address' in started && typeof started.address === 'function'
      ? (started as Server)
      : (started as { server?: Server }).server;
  const port = (server?.address() as AddressInfo | null)?.port ?? (started as { port?: number }).port;
  const base = (started as { url?: string }).url?.replace(/\/?$/, '/') ?? `http://127.0.0.1:${port}/`;
  return {
    base,
    standIn: false,
    close: () =>
      new Promise<void>((resolve) => {
        if (server) server.close(() => resolve());
        else void Promise.resolve((started as { close?: () => unknown }).close?.()).then(() => resolve());
      }),
  };
}

// ---- the stand-in: static files of the build and a league of three teams ----

const OPEN = '<data serverTime="2026-03-01 12:00:00.000" offset="-300" >';
const STAMP = 'recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000"';

function row(rowId: string, template: string, values: string): string {
  return `<row ${STAMP} rowId="${rowId}"><value key="template">${template}</value>${values}</row>`;
}
const text = (key: string, t: string) => `<value key="${key}"><text>${t}</text></value>`;
const click = (key: string, c: string) => `<value key="${key}"><onClick>${c}</onClick></value>`;

const LEVEL0 =
  OPEN +
  row('0', 'TableRow_ChangeTeamHeader', text('Label_HeaderText', 'Divisions')) +
  row(
    '1',
    'TableRow_ChangeTeamDivision',
    text('Label_Team', 'East Division') +
      click('Image_Background', 'Get:getDAVLeagueTeams.aspx?level=1&amp;parent=1'),
  ) +
  '</data>';
const LEVEL1 =
  OPEN +
  row(
    '42',
    'TableRow_ChangeTeamTeam',
    text('Label_Team', 'Kestrel Bay Otters') + click('Image_Background', 'SwitchSubApp:42'),
  ) +
  row(
    '43',
    'TableRow_ChangeTeamTeam',
    text('Label_Team', 'Harbour Hawks') + click('Image_Background', 'SwitchSubApp:43'),
  ) +
  '</data>';

/** Feed endpoint -> seed file of the build, from the seeds' own table. */
function seedFiles(): Map<string, string> {
  const map = new Map<string, string>();
  const table = readFileSync(join(ROOT, 'scripts', 'seed-feeds.ts'), 'utf8');
  for (const m of table.matchAll(/url:\s*'([^']+)',\s*file:\s*'(\d+\.xml)'/g)) {
    map.set(m[1]!.split('&')[0]!, m[2]!);
  }
  return map;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.xml': 'text/xml; charset=utf-8',
};

function startStandIn(): Promise<Running> {
  const seeds = seedFiles();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: string | Buffer, type = 'text/xml; charset=utf-8') => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname.startsWith('/admin/')) {
      const endpoint = url.pathname.slice('/admin/'.length);
      const query = url.search.slice(1);
      if (endpoint === 'getDAVLeagueTeams.aspx')
        return send(200, query.startsWith('level=0') ? LEVEL0 : LEVEL1);
      if (
        /^(addAlertEmail|SetAlert|addUser|PostVote|PostComment|PostGablet|TagGablet)\.aspx$/i.test(endpoint)
      )
        return send(200, '<data><result>OK</result></data>');
      if (endpoint === 'GetImage.aspx') return send(404, '');
      const seed =
        seeds.get(`${endpoint}?${query.split('&')[0]}`) ??
        [...seeds].find(([k]) => k.startsWith(`${endpoint}?`))?.[1];
      if (seed) return send(200, readFileSync(join(WEB, seed)));
      return send(200, `${OPEN}\n</data>`);
    }
    const path = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(WEB, path);
    if (!file.startsWith(WEB) || !existsSync(file) || !statSync(file).isFile())
      return send(404, '', 'text/plain');
    send(200, readFileSync(file), TYPES[extname(file)] ?? 'application/octet-stream');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/`,
        standIn: true,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

// ---- helpers on the page ----

async function tapElement(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, `${selector} is on screen`).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Visible rows of the picker list. */
const pickerRows = (page: Page, template: string) =>
  page.locator(`#Table_Teams > [id^="${template}~"]:visible`);

async function pickFirstTeam(page: Page): Promise<void> {
  await page.locator('#Panel_ChangeTeam').waitFor({ state: 'visible' });
  const divisions = pickerRows(page, 'TableRow_ChangeTeamDivision');
  await divisions.first().waitFor({ state: 'visible', timeout: 10_000 });
  const divisionId = await divisions.first().getAttribute('id');
  await tapElement(page, `[id="${divisionId}"]`);
  const teams = pickerRows(page, 'TableRow_ChangeTeamTeam');
  await teams.first().waitFor({ state: 'visible', timeout: 10_000 });
  await expect.poll(() => page.locator('#Image_ChangeTeamClose').isVisible()).toBe(true);
  const teamId = await teams.first().getAttribute('id');
  await tapElement(page, `[id="${teamId}"]`);
}

async function homeRows(page: Page): Promise<number> {
  return page.locator('#Panel_Home [id*="~"]:visible').count();
}

let browser: Browser;
let server: Running;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  server = (await startDemoServer()) ?? (await startStandIn());
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('team picker in the browser', () => {
  it('a first run walks division then team and lands on a filled Home; a restart keeps the team', async () => {
    const { context, page, problems } = await newPhonePage(browser);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(server.base);
    page.on('dialog', (d) => void d.dismiss());

    await pickFirstTeam(page);
    await page.locator('#Panel_ChangeTeam').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#Panel_Home').isVisible()).toBe(true);
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    const team = await page.evaluate(() => localStorage.getItem('subAppId16'));
    expect(team).toMatch(/^\d+$/);
    expect(requests.some((u) => u.includes('getDAVLeagueScore') && u.includes(`subAppId=${team}`))).toBe(
      true,
    );

    requests.length = 0;
    await page.reload();
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#Panel_ChangeTeam').isVisible()).toBe(false);
    expect(requests.some((u) => u.includes('getDAVLeagueTeams'))).toBe(false);
    const feeds = requests.filter((u) => u.includes('/admin/getDAV'));
    expect(feeds.length).toBeGreaterThan(0);
    expect(feeds.every((u) => u.includes(`subAppId=${team}`))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('on a French device the Home tab reads "Accueil" and every request carries lang=fr', async () => {
    const { context, page, problems } = await newPhonePage(browser, {
      userAgent: FRENCH_AGENT,
      locale: 'fr-CA',
    });
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '42');
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(server.base);
    await expect.poll(() => page.locator('#tabcontentTab_Home').textContent()).toBe('Accueil');
    await expect.poll(() => requests.filter((u) => u.includes('/admin/')).length).toBeGreaterThan(3);
    const api = requests.filter((u) => u.includes('/admin/') && !u.includes('GetImage.aspx'));
    expect(api.every((u) => u.includes('lang=fr'))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the alerts e-mail field asks for the address and Apply sends it encoded', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '42');
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const prompts: { message: string; preset: string }[] = [];
    page.on('dialog', (d) => {
      if (d.type() === 'prompt') {
        prompts.push({ message: d.message(), preset: d.defaultValue() });
        void d.accept('fan+1@example.org');
      } else void d.dismiss();
    });
    await page.goto(server.base);
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);

    await tapElement(page, '#Tab_Roster');
    const alertsCell = page.locator('#Panel_Player [id^="Image_"][ontapped*="Panel_Alert"]:visible');
    await alertsCell.first().waitFor({ state: 'visible', timeout: 10_000 });
    const cellId = await alertsCell.first().getAttribute('id');
    await tapElement(page, `[id="${cellId}"]`);
    const field = page.locator('[id="TextBox_EmailAddress~0"]');
    await field.waitFor({ state: 'visible', timeout: 10_000 });

    await tapElement(page, '[id="TextBox_EmailAddress~0"]');
    await expect.poll(() => prompts.length).toBe(1);
    expect(prompts[0]).toEqual({ message: 'Enter your email address', preset: '' });
    expect(await field.inputValue()).toBe('fan+1@example.org');
    expect(await field.isDisabled()).toBe(true);

    await tapElement(page, '#Image_ApplyEmailAddresss');
    await expect
      .poll(() => requests.find((u) => u.includes('addAlertEmail.aspx')))
      .toContain('emailAddress=fan%2B1%40example.org');
    await context.close();
  });
});
