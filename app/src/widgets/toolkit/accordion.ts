// The collapsible card of the settings screen.

import { defineCustomElement as defineAccordion, IonAccordion as AccordionElement } from '@ionic/core/components/ion-accordion.js';
import {
  defineCustomElement as defineAccordionGroup,
  IonAccordionGroup as AccordionGroupElement,
} from '@ionic/core/components/ion-accordion-group.js';
import type { IonAccordionGroup as ToolkitAccordionGroup, IonAccordion as ToolkitAccordion } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * Wraps the single card and its surrounding group as React components, each from its own element
 * file; the React package is imported for types only.
 */
export const IonAccordion = /*@__PURE__*/ elementWrapper<typeof ToolkitAccordion>('ion-accordion', AccordionElement, defineAccordion);

/**
 * The group's `ionChange` DOM event reaches React as `onIonChange` through this map.
 */
export const IonAccordionGroup = /*@__PURE__*/ elementWrapper<typeof ToolkitAccordionGroup>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);
