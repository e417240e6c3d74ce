// Cards, for the settings and app information pages. No router links: the app has no router.

import { defineCustomElement as defineCard, IonCard as CardElement } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent, IonCardContent as CardContentElement } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader, IonCardHeader as CardHeaderElement } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle, IonCardTitle as CardTitleElement } from '@ionic/core/components/ion-card-title.js';
import type {
  IonCardContent as ToolkitCardContent,
  IonCardHeader as ToolkitCardHeader,
  IonCardTitle as ToolkitCardTitle,
  IonCard as ToolkitCard,
} from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * Builds the card and its three parts as separate React components, so a screen brings in only
 * those it renders. In each line the tag name, the class and the define function must belong to
 * the same element, while the type argument affects prop checking alone.
 */
export const IonCard = /*@__PURE__*/ elementWrapper<typeof ToolkitCard>('ion-card', CardElement, defineCard);
/**
 * No event map is passed here or for the other parts, so `elementWrapper` falls back to its empty
 * default.
 */
export const IonCardContent = /*@__PURE__*/ elementWrapper<typeof ToolkitCardContent>('ion-card-content', CardContentElement, defineCardContent);
export const IonCardHeader = /*@__PURE__*/ elementWrapper<typeof ToolkitCardHeader>('ion-card-header', CardHeaderElement, defineCardHeader);
export const IonCardTitle = /*@__PURE__*/ elementWrapper<typeof ToolkitCardTitle>('ion-card-title', CardTitleElement, defineCardTitle);
