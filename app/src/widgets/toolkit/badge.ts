// A count badge, for the double entries setting.

import { defineCustomElement, IonBadge as BadgeElement } from '@ionic/core/components/ion-badge.js';
import type { IonBadge as ToolkitBadge } from '@ionic/react';
import { elementWrapper } from './element-wrapper';

export const IonBadge = /*@__PURE__*/ elementWrapper<typeof ToolkitBadge>('ion-badge', BadgeElement, defineCustomElement);
