// The toolkit's start-up, shared by the app, the screen tests and the bench pages so that
// each draws a screen with the same style sheets, mode and theme. Importing this module
// brings the style sheets; they must come before any screen's own, which override them.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';

import { setupIonicReact } from '@ionic/react';
import { applyTheme } from './app-theme';

/** Material ("md") look on every platform, in the app's dark theme. */
export function setUpToolkit(root: HTMLElement = document.documentElement): void {
  setupIonicReact({ mode: 'md' });
  applyTheme(root);
}
