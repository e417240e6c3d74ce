// Locates Firefox ESR without downloading one: FIREFOX_PATH wins, then PATH.
import { findExecutable } from './find-executable.mjs';

const NAMES = ['firefox-esr', 'firefox'];

export function findFirefox() {
  return findExecutable('FIREFOX_PATH', NAMES);
}
