/*
 * Launches headless Chromium, runs the imported cases in turn on that one browser and prints each
 * result as JSON.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { nodeBenchCases as a } from './node-startup';
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu'] });
for (const c of [...a]) console.log(c.name, JSON.stringify(await c.run(browser)));
await browser.close();
