// Brings a fresh clone to a runnable state using only Node built-ins:
// installs npm dependencies when they are missing or stale, and with --browser
// makes sure a Chromium (and with --firefox a Firefox ESR) is available, installing Debian's
// packages when root.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { findFirefox } from './find-firefox.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const quiet = args.has('--quiet');
const say = (text) => {
  if (!quiet) console.log(`[setup] ${text}`);
};

function dependenciesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (dependenciesStale()) {
  say('installing npm dependencies (the SQLite addon compiles from source the first time)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

if (args.has('--browser') && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      '[setup] No Chromium found. Install it (on Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium binary, then run this command again.',
    );
    process.exit(1);
  }
  say("installing Debian's chromium…");
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  if (!findChromium()) {
    console.error('[setup] chromium was installed but is not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// One end-to-end flow runs in Firefox ESR, driven over WebDriver BiDi.
if (args.has('--firefox') && !findFirefox()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      '[setup] No Firefox found. Install it (on Debian: sudo apt-get install firefox-esr) ' +
        'or set FIREFOX_PATH to a Firefox binary, then run this command again.',
    );
    process.exit(1);
  }
  say("installing Debian's firefox-esr…");
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq firefox-esr', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  if (!findFirefox()) {
    console.error('[setup] firefox-esr was installed but is not on PATH; set FIREFOX_PATH.');
    process.exit(1);
  }
}
