// Ends a test's own browser the way a phone ends an app it needs the memory of: SIGKILL,
// no unload, nothing flushed. The browser is found by the profile directory it was started
// on, which is this test's own.
import { readdirSync, readFileSync } from 'node:fs';

/** The browser process (not its renderers or helpers) started on this profile directory. */
export function browserProcessOf(profileDir: string): number | undefined {
  const flag = `--user-data-dir=${profileDir}`;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(flag) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  return undefined;
}

export function killBrowser(profileDir: string): void {
  const pid = browserProcessOf(profileDir);
  if (pid === undefined) throw new Error(`No browser runs on ${profileDir}`);
  process.kill(pid, 'SIGKILL');
}
