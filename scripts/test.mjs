// Runs every suite in turn and prints one summary line at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.tmp', 'test-reports');
// Reports of an earlier run go first: a suite that dies before writing its report would otherwise
// be counted by the old file of the same name.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = [];

/**
 * Runs one suite to its end and records the outcome instead of throwing, so a failing suite does
 * not keep the later ones from running. A command that cannot start or is killed by a signal has a
 * null status, which counts as not ok. Values in env override the inherited ones.
 */
function step(label, command, args, { env = {}, report } = {}) {
  console.log(`\n=== ${label} ===`);
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: findChromium() ?? '', ...env },
  });
  const counts = report ? readCounts(report) : undefined;
  results.push({ label, ok: run.status === 0, counts });
}

/**
 * Tells two report shapes apart by their keys: numTotalTests marks Vitest's JSON, stats marks
 * Playwright's. With no file or neither key it returns undefined, and the summary then goes by the
 * exit status alone.
 */
function readCounts(file) {
  if (!existsSync(file)) return undefined;
  const data = JSON.parse(readFileSync(file, 'utf8'));
  if ('numTotalTests' in data) {
    // A passed test that still carries failure messages failed its first try and passed on a retry.
    const retried = data.testResults
      .flatMap((file) => file.assertionResults)
      .filter((test) => test.status === 'passed' && test.failureMessages.length > 0).length;
    return {
      passed: data.numPassedTests,
      retried,
      failed: data.numFailedTests,
      skipped: data.numPendingTests + (data.numTodoTests ?? 0),
    };
  }
  if (data.stats) {
    // Playwright counts flaky tests apart from expected ones, so they are added back: 8 expected
    // and 1 flaky become 9 passed, 1 of them retried.
    const retried = data.stats.flaky ?? 0;
    return { passed: data.stats.expected + retried, retried, failed: data.stats.unexpected, skipped: data.stats.skipped };
  }
  return undefined;
}

/**
 * The project name doubles as the report's file name, so each call needs its own project or it
 * would overwrite an earlier report.
 */
function vitest(label, project, env) {
  const report = join(out, `${project}.json`);
  step(label, bin('vitest'), ['run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env, report });
}

step('type check', bin('tsc'), ['-p', 'app', '--noEmit']);
step('type check (server)', bin('tsc'), ['-p', 'server', '--noEmit']);
vitest('node tests (TZ=UTC)', 'node', { TZ: 'UTC' });
vitest('clock-sensitive tests (TZ=America/St_Johns)', 'node-tz', { TZ: 'America/St_Johns' });
vitest('browser tests (Chromium, OPFS)', 'browser', { TZ: 'UTC' });
if (existsSync(join(root, 'app', 'playwright.config.ts'))) {
  const report = join(out, 'e2e.json');
  step('end-to-end flows', bin('playwright'), ['test', '-c', 'app/playwright.config.ts', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    report,
  });
}
vitest('end-to-end flow in Firefox ESR', 'firefox', { TZ: 'UTC' });

console.log('\n=== summary ===');
let passed = 0;
let failed = 0;
let skipped = 0;
let retried = 0;
for (const r of results) {
  const c = r.counts;
  if (c) {
    passed += c.passed;
    retried += c.retried;
    failed += c.failed;
    skipped += c.skipped;
  }
  const onRetry = c?.retried ? ` (${c.retried} on retry)` : '';
  // Counts may show 0 failed while the line starts with FAIL, because that prefix comes from the
  // exit status.
  const detail = c ? `${c.passed} passed${onRetry}, ${c.failed} failed` : r.ok ? 'ok' : 'FAILED';
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.label}: ${detail}`);
}
const allOk = results.every((r) => r.ok);
// A failed step without counted failures, such as a type check, must still show in the closing
// line. If only one type check fails, failed becomes 1; if 3 tests failed as well, it stays 3.
if (!allOk && failed === 0) failed = results.filter((r) => !r.ok).length;
// A test that passes only on its second try is reported, not hidden; the closing line keeps the
// plain form that CI tools read.
console.log(`${passed} passed, ${retried} passed on retry`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(allOk ? 0 : 1);
