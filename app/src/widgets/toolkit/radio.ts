// Radio buttons, for the sync interval.

import { defineCustomElement as defineRadio, IonRadio as RadioElement } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup, IonRadioGroup as RadioGroupElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroup as ToolkitRadioGroup, IonRadio as ToolkitRadio } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * The last argument pairs a React handler prop with the event the element emits, so `onIonFocus`
 * answers `ionFocus`. A radio maps focus and blur alone, since the choice is reported by its
 * group.
 */
export const IonRadio = /*@__PURE__*/ elementWrapper<typeof ToolkitRadio>('ion-radio', RadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

/**
 * The chosen value belongs to the group, so a screen listens for `ionChange` here.
 */
export const IonRadioGroup = /*@__PURE__*/ elementWrapper<typeof ToolkitRadioGroup>('ion-radio-group', RadioGroupElement, defineRadioGroup, {
  onIonChange: 'ionChange',
});
