// The built app in a real Chromium against the demo server as a large league runs it: three server
// processes on one port over a throw-away PostgreSQL. Two fans on two phones: what one posts, the
// other reads, whichever processes answer them; a process killed mid-evening goes unnoticed.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startTestPostgres, type TestPostgres } from '../server/testing/postgres';
import {
  homeRows,
  launchChromium,
  newPhonePage,
  openFromMore,
  type PhonePage,
  tap,
  pickFirstTeam,
} from './browser';

const ROOT = join(import.meta.dirname, '..');
/**
 * The last four digits of the clock make the text differ between runs: a time ending in 12345
 * gives 2345.
 */
const MESSAGE = `Seen from every rink ${Date.now() % 10_000}`;

let postgres: TestPostgres;
let server: ChildProcess;
let url: string;
/**
 * Complete log lines from both output streams, only ever appended to. Tests remember its length as
 * a mark and later look at the lines after it.
 */
const output: string[] = [];
let browser: Browser;
let poster: PhonePage;
let reader: PhonePage;

/** A first run: the picker, its first division and first team, then Home. */
async function pickTeam(page: Page): Promise<void> {
  // Each phone has its own context, so both start without a stored team and must go through the
  // picker.
  await page.goto(url);
  page.on('dialog', (d) => void d.dismiss());
  await pickFirstTeam(page);
  await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** Process ids that logged an answer since line `from`. */
const answeredBy = (from: number) =>
  new Set(output.slice(from).flatMap((l) => /^\[(\d+)\] GET \/admin\/\S+ 200/.exec(l)?.[1] ?? []));

beforeAll(async () => {
  if (!existsSync(join(ROOT, 'dist', 'web', 'index.html'))) throw new Error('run npm run build first');
  postgres = await startTestPostgres();
  // Runs the TypeScript entry point with the same Node executable as the tests, with tsx loaded to
  // translate it. The port is left to the system and has to be read from the log.
  server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'http', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      WORKERS: '3',
      LOG: 'requests',
      DATABASE_URL: await createDatabase(postgres.url),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line. The unfinished piece waits here until the rest
  // arrives.
  let pending = '';
  const lines = (chunk: Buffer) => {
    pending += chunk.toString();
    const split = pending.split('\n');
    // The last piece after splitting is either an unfinished line or, when the chunk ended with a
    // newline, an empty string. Neither belongs in the list yet.
    pending = split.pop()!;
    output.push(...split);
  };
  server.stdout!.on('data', lines);
  server.stderr!.on('data', lines);
  const until = Date.now() + 60_000;
  while (!output.some((l) => / open http:/.test(l))) {
    // Gives up as soon as the process has exited, or after 60 seconds, and puts the collected log
    // into the error.
    if (server.exitCode !== null || Date.now() > until)
      throw new Error(`the server did not start: ${output.join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  url = / open (http:\S+)/.exec(output.find((l) => / open http:/.test(l))!)![1]!;
  browser = await launchChromium();
  poster = await newPhonePage(browser);
  reader = await newPhonePage(browser);
});

afterAll(async () => {
  await browser?.close();
  // The exit listener is set before the signal is sent, so the exit cannot be missed. PostgreSQL
  // is stopped only afterwards, while no server process started here should still need it.
  if (server && server.exitCode === null) {
    await new Promise<void>((done) => {
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  }
  await postgres?.stop();
});

describe('the app on three server processes over PostgreSQL', () => {
  it('shows one fan’s message to another fan on another phone', async () => {
    const from = output.length;
    await pickTeam(poster.page);
    await pickTeam(reader.page);
    await openFromMore(poster.page, 'Panel_PostGablet');
    await poster.page.locator('#TextBox_GabletCurrentMessage2').fill(MESSAGE);
    await tap(poster.page, '#Image_PostButton1');
    // The posting panel has to close before the reader opens the message list.
    await poster.page.locator('#Panel_PostGablet').waitFor({ state: 'hidden', timeout: 10_000 });
    await openFromMore(reader.page, 'Panel_Gablet');
    await expect
      .poll(() => reader.page.locator('#Table_LiveMessages').textContent(), { timeout: 10_000 })
      .toContain(MESSAGE);
    // The two phones' feeds came from more than one process.
    expect(answeredBy(from).size).toBeGreaterThan(1);
  });

  it('keeps serving a phone when a process dies, and starts another in its place', async () => {
    // Depends on the test before it: the victim is the first process that logged an answered
    // request, so it is known to have served a phone.
    const victim = [...answeredBy(0)][0]!;
    // The number in the log's brackets is used as a process id. SIGKILL cannot be caught, so the
    // worker gets no chance to finish its work.
    process.kill(Number(victim), 'SIGKILL');
    await expect
      .poll(() => output.some((l) => l.includes(`worker ${victim} ended`)), { timeout: 10_000 })
      .toBe(true);
    // The mark is set after the log has reported the death, so later answers must come from other
    // processes.
    const from = output.length;
    await reader.page.reload();
    await expect.poll(() => homeRows(reader.page), { timeout: 15_000 }).toBeGreaterThan(0);
    await openFromMore(reader.page, 'Panel_Gablet');
    await expect
      .poll(() => reader.page.locator('#Table_LiveMessages').textContent(), { timeout: 10_000 })
      .toContain(MESSAGE);
    expect(answeredBy(from).has(victim)).toBe(false);
    // The whole log is counted: three workers at the start and one replacement make four.
    await expect.poll(() => output.filter((l) => / serves$/.test(l)).length, { timeout: 20_000 }).toBe(4);
    // The lists have been filling since the phones were opened, so this covers both tests, the
    // kill included.
    expect(reader.problems).toEqual([]);
    expect(poster.problems).toEqual([]);
  });
});
