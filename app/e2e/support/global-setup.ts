// One build and one preview server for the whole run. The build needs the API origin, so a
// reference server is started first and kept for the run: its address is the one compiled into
// the app, and nothing else claims that port while the tests send its traffic elsewhere.
import { buildApp, startPreview } from './app-build';
import { ReferenceServer } from './reference-server';
import { publishRunSettings } from './run-settings';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const builtApi = await ReferenceServer.start();
  try {
    buildApp(builtApi.origin);
    const preview = await startPreview();
    publishRunSettings({ appOrigin: preview.origin, builtApiOrigin: builtApi.origin });
    return async () => {
      await preview.stop();
      await builtApi.dispose();
    };
  } catch (e) {
    await builtApi.dispose();
    throw e;
  }
}
