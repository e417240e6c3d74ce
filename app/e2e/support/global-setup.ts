// One build and one preview server for the whole run. The build needs the API origin, so a
// reference server is started first and kept for the run: its address is the one compiled into
// the app, and nothing else claims that port while the tests send its traffic elsewhere.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, startPreview } from './app-build';
import { appRoot, scratchRoot } from './paths';
import { ReferenceServer } from './reference-server';
import { publishRunSettings } from './run-settings';

/** A flow file under another name would be skipped without a word; say so instead. */
function checkFlowNames(): void {
  const flowsDir = join(appRoot, 'e2e', 'flows');
  const misnamed = readdirSync(flowsDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.[cm]?[jt]sx?$/.test(file) && !file.endsWith('.flow.ts'),
  );
  if (misnamed.length > 0) {
    throw new Error(`Files under app/e2e/flows/ are named *.flow.ts, or they do not run: ${misnamed.join(', ')}`);
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  checkFlowNames();
  // A build of its own per run, so the flows and `npm run screenshots` can run side by side.
  mkdirSync(scratchRoot, { recursive: true });
  const distDir = join(mkdtempSync(join(scratchRoot, 'run-')), 'dist');
  const builtApi = await ReferenceServer.start();
  const cleanUp = async () => {
    await builtApi.dispose();
    rmSync(join(distDir, '..'), { recursive: true, force: true });
  };
  try {
    buildApp(builtApi.origin, distDir);
    const preview = await startPreview(distDir);
    publishRunSettings({ appOrigin: preview.origin, builtApiOrigin: builtApi.origin });
    return async () => {
      await preview.stop();
      await cleanUp();
    };
  } catch (e) {
    await cleanUp();
    throw e;
  }
}
