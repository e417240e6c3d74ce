// The switch, for the settings screens only.

import { defineCustomElement, IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as ToolkitToggle } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * `ionChange` carries the new state in its detail as `checked`; a handler reads it there, while
 * focus and blur say nothing about the state.
 */
export const IonToggle = /*@__PURE__*/ elementWrapper<typeof ToolkitToggle>('ion-toggle', ToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
