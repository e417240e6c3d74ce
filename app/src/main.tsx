import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createAppContainer } from './providers/app-platform';
import { browserPlatform } from './providers/browser-platform';
import { applyTheme } from './theme/app-theme';
import { ProviderScope } from './widgets/provider-scope';

setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);

const container = createAppContainer(browserPlatform());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <MyApp />
    </ProviderScope>
  </StrictMode>,
);
