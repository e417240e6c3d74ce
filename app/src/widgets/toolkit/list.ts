// Lists and their rows, for the settings pages and the double entries. No router links.

import { defineCustomElement as defineItem, IonItem as ItemElement } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList, IonList as ListElement } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader, IonListHeader as ListHeaderElement } from '@ionic/core/components/ion-list-header.js';
import type { IonItem as ToolkitItem, IonListHeader as ToolkitListHeader, IonList as ToolkitList } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

export const IonList = /*@__PURE__*/ elementWrapper<typeof ToolkitList>('ion-list', ListElement, defineList);
export const IonListHeader = /*@__PURE__*/ elementWrapper<typeof ToolkitListHeader>('ion-list-header', ListHeaderElement, defineListHeader);
export const IonItem = /*@__PURE__*/ elementWrapper<typeof ToolkitItem>('ion-item', ItemElement, defineItem);
