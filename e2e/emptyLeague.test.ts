// A club's first day in a real Chromium: the demo server with a league that holds nothing yet. The
// picker and every list say so in the fan's language instead of "Loading..." for ever.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { launchChromium, newPhonePage, tap } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const dir = mkdtempSync(join(tmpdir(), 'empty-league-'));

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: WEB, league: 'empty' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a league with nothing in it yet', () => {
  it.each([
    ['en-US', 'No teams yet', 'No games scheduled', 'Sorry, no games for this month'],
    ['fr-CA', "Aucune équipe pour l'instant", 'Aucun match au calendrier', 'Désolé, aucun match ce mois-ci'],
  ])('in %s the picker says "%s" and Home "%s"', async (locale, noTeams, noGames, noMonth) => {
    const first = await newPhonePage(browser, { locale });
    try {
      first.page.on('dialog', (d) => void d.dismiss());
      await first.page.goto(server.url);
      await expect
        .poll(() => first.page.locator('#Table_Teams').textContent(), { timeout: 10_000 })
        .toContain(noTeams);
    } finally {
      await first.context.close();
    }

    // A fan who picked a team before the league was emptied: the lists say there is nothing.
    const fan = await newPhonePage(browser, { locale });
    try {
      await fan.context.addInitScript(() => localStorage.setItem('subAppId16', '1'));
      fan.page.on('dialog', (d) => void d.dismiss());
      await fan.page.goto(server.url);
      const box = (table: string) => fan.page.locator(`#loading${table}`);
      await expect.poll(() => box('Table_Matchups').textContent(), { timeout: 10_000 }).toBe(noGames);
      await tap(fan.page, '#Tab_Schedule');
      await expect
        .poll(() => fan.page.locator('#Table_Schedule').textContent(), { timeout: 10_000 })
        .toContain(noMonth);
      // Once the staggered ads have come too, no box says it is still loading.
      await expect
        .poll(() => fan.page.locator('.loading:visible', { hasText: /^(Loading|Chargement)/ }).count(), {
          timeout: 10_000,
        })
        .toBe(0);
    } finally {
      await fan.context.close();
    }
  });
});
