// The app bar of pushed pages and the guest list: header, toolbar, title and its buttons.

import { defineCustomElement as defineButtons, IonButtons as ButtonsElement } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader, IonHeader as HeaderElement } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle, IonTitle as TitleElement } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar, IonToolbar as ToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as ToolkitButtons,
  IonHeader as ToolkitHeader,
  IonTitle as ToolkitTitle,
  IonToolbar as ToolkitToolbar,
} from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * Tag, class and define function in each call must belong to the same element; the imports rename
 * the define functions because the toolkit's modules all export theirs as `defineCustomElement`.
 */
export const IonHeader = /*@__PURE__*/ elementWrapper<typeof ToolkitHeader>('ion-header', HeaderElement, defineHeader);
/**
 * Lays out its children by slot, with the title between the button groups.
 */
export const IonToolbar = /*@__PURE__*/ elementWrapper<typeof ToolkitToolbar>('ion-toolbar', ToolbarElement, defineToolbar);
/**
 * Belongs directly inside a toolbar.
 */
export const IonTitle = /*@__PURE__*/ elementWrapper<typeof ToolkitTitle>('ion-title', TitleElement, defineTitle);
/**
 * Needs a `slot` such as `start` or `end` to choose its side of the toolbar.
 */
export const IonButtons = /*@__PURE__*/ elementWrapper<typeof ToolkitButtons>('ion-buttons', ButtonsElement, defineButtons);
