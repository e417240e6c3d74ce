// A text label, for rows and the tab bar of a logged-in operator.

import { defineCustomElement, IonLabel as LabelElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as ToolkitLabel } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

export const IonLabel = /*@__PURE__*/ elementWrapper<typeof ToolkitLabel>('ion-label', LabelElement, defineCustomElement);
