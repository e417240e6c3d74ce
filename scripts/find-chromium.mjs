// Locates a Chromium binary without downloading one: CHROMIUM_PATH wins, then PATH.
import { findExecutable } from './find-executable.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  return findExecutable('CHROMIUM_PATH', NAMES);
}

/** Flags for launching by hand; Playwright adds --no-sandbox itself. */
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
}
