// The download's progress bar on the home page.

import { defineCustomElement, IonProgressBar as ProgressBarElement } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as ToolkitProgressBar } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

export const IonProgressBar = /*@__PURE__*/ elementWrapper<typeof ToolkitProgressBar>('ion-progress-bar', ProgressBarElement, defineCustomElement);
