// What `node scripts/bench.mjs --help` prints: the modules and the options.

/** One line per module, in the order they run. */
export const BENCH_MODULE_HELP = [
  ['store', 'Node and Chromium: merge of a synchronised guest list, store work per attendee'],
  ['store-pages', 'Node and Chromium: store work per attendee at pages of 100, 500 and 1,000, beside the engine floor'],
  ['scan', 'Node and Chromium: the scan decision beside the decode-every-row look-up'],
  ['download', 'Chromium: first download from the reference server at pages of 100, 500 and 1,000, beside the fetch-only floor'],
  ['big-page', 'Chromium: the whole list as one page, longest main-thread task'],
  ['guestlist', 'Node and Chromium: the search per keystroke beside the plain filter'],
  ['decode', 'Chromium: one camera frame decoded in the worker and on the page thread'],
  ['decode-corpus', 'Chromium: read rate, misreads and decode time over a corpus of degraded frames, beside the best single setting'],
  ['live-poll', 'Node and Chromium: a live poll with no changes, and the double-entry comparison of a page'],
  ['startup', 'production build: navigation start to home drawn, with the list stored and empty'],
  ['guestlist-screen', 'production build: Guestlist tab to rows, keystroke to list drawn, long tasks while typing'],
  ['bundle', 'production build: main JavaScript chunk gzip, beside a minimal toolkit page'],
  ['lighthouse', 'production build: Lighthouse mobile performance score (simulated slow 4G)'],
  ['camera', 'production build: code in the fake camera to verdict page drawn'],
];

/**
 * Pairs of flag and text, kept by hand beside the `parseArgs` options in bench.mjs: an option
 * added there shows up in the help only when it gets a row here too. The defaults quoted are plain
 * text, not read from the bench's options.
 */
const OPTION_HELP = [
  ['--module NAME', 'run only this module; repeat for several (default: all)'],
  ['--only node|browser', 'run the store modules in one engine only'],
  ['--attendees N', 'guest-list size (default 100,000)'],
  ['--lookups N', 'timed look-ups per kind in the scan module'],
  ['--baseline-lookups N', 'decode-every-row look-ups per kind'],
  ['--no-one-call', 'skip merging the whole list in one call'],
  ['--starts N', 'restarts per store in the startup module (default 5)'],
  ['--startup-marker TEXT', 'the heading that marks the home page'],
  ['-h, --help', 'this text'],
];

/**
 * Only builds the text; bench.mjs prints it and exits before it loads tsx or starts a server.
 */
export function benchHelp() {
  // Both lists share one width, so their descriptions line up. The longest name is
  // `--startup-marker TEXT` with 21 characters, which gives 23 with the gap of two.
  const width = Math.max(...[...BENCH_MODULE_HELP, ...OPTION_HELP].map(([name]) => name.length)) + 2;
  // With the indent of two, descriptions start after 25 characters: `store` gets 18 spaces behind
  // it. Long texts are not wrapped.
  const rows = (list) => list.map(([name, text]) => `  ${name.padEnd(width)}${text}`).join('\n');
  // Empty strings become blank lines; the last one ends the text with a newline, which
  // `process.stdout.write` does not add.
  return [
    'Usage: npm run bench [-- OPTIONS]   (or node scripts/bench.mjs OPTIONS)',
    '',
    'Prints a table of figures, each beside its baseline or floor from the same run, and writes bench-results.json.',
    '',
    'Modules:',
    rows(BENCH_MODULE_HELP),
    '',
    'Options:',
    rows(OPTION_HELP),
    '',
  ].join('\n');
}
