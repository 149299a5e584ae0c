// Where the browser tests and benchmarks find Chromium: CHROME_PATH, then PATH, then Debian's place.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function findChromium() {
  const candidates = [process.env.CHROME_PATH];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      candidates.push(
        execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
      );
    } catch {}
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((p) => p && existsSync(p)) ?? null;
}
