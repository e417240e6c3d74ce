// The multi-line text field of the bug report form.

import { defineCustomElement, IonTextarea as TextareaElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as ToolkitTextarea } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

export const IonTextarea = /*@__PURE__*/ elementWrapper<typeof ToolkitTextarea>('ion-textarea', TextareaElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
