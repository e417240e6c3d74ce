// Mounts a view part the way the app does: Ionic in "md" mode, the provider container,
// the messenger and the page stack, at the phone size the app is made for.

import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactNode } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ProviderContainer } from '../../providers/provider-container';
import '../../theme/app.css';
import { applyTheme } from '../../theme/app-theme';
import { ProviderScope } from '../../providers/provider-scope';
import { AppFrame } from '../app-frame';

setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);

export async function renderWithApp(container: ProviderContainer, node: ReactNode) {
  await page.viewport(390, 844);
  return render(
    <ProviderScope container={container}>
          <AppFrame>{node}</AppFrame>
        </ProviderScope>,
  );
}
