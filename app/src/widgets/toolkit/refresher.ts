// Pull-to-refresh, for the guest list only.

import { defineCustomElement as defineRefresher, IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as ToolkitRefresherContent, IonRefresher as ToolkitRefresher } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

/**
 * `ionRefresh` fires once a pull has gone far enough to ask for new data; its handler must call
 * `complete()` on the event's detail, or the refresher stays open. The other events only follow
 * the pull itself.
 */
export const IonRefresher = /*@__PURE__*/ elementWrapper<typeof ToolkitRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

/**
 * Goes inside `IonRefresher` and draws the pull's icon and text.
 */
export const IonRefresherContent = /*@__PURE__*/ elementWrapper<typeof ToolkitRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
