// The browser tests drive the system's Chromium; nothing downloads a browser of its own.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
}
