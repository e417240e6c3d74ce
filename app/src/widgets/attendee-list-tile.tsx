// One row of the guest list. Plain elements rather than toolkit items: the list redraws its
// visible rows on every keystroke, and these stay cheap.

import { calendarOutline, chevronForward, receiptOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { Attendee } from '../models/attendee';
import { AttendeeAvatar } from './attendee-avatar';
import { AttendeeStatusLabel } from './attendee-status-label';
import { MaskIcon } from './mask-icon';
import './attendee-list-tile.css';

export interface AttendeeListTileProps {
  readonly attendee: Attendee;
  readonly onTap: () => void;
}

export const AttendeeListTile = memo(function AttendeeListTile({ attendee, onTap }: AttendeeListTileProps) {
  const name = attendee.profile?.name ?? 'Unknown Attendee';
  return (
    <div className="attendee-tile-card">
      <button type="button" className="attendee-tile" onClick={onTap}>
        <AttendeeAvatar attendee={attendee} />
        <span className="attendee-tile-text">
          <span className="attendee-tile-title">{name}</span>
          <span className="attendee-tile-line">
            <MaskIcon icon={receiptOutline} />
            <span className="attendee-tile-ellipsis">Order #{attendee.orderNumber}</span>
          </span>
          {attendee.offeringSnapshot !== undefined && (
            <span className="attendee-tile-line">
              <MaskIcon icon={calendarOutline} />
              <span className="attendee-tile-ellipsis">{attendee.offeringSnapshot.name}</span>
            </span>
          )}
          <span className="attendee-tile-status">
            <AttendeeStatusLabel attendee={attendee} variant="pill" />
          </span>
        </span>
        <MaskIcon className="attendee-tile-chevron" icon={chevronForward} />
      </button>
    </div>
  );
});

/** Row heights (card and its gap), so the list can place rows it has not drawn yet. */
export const tileHeight = { withOffering: 108, withoutOffering: 88 } as const;

export function tileHeightOf(attendee: Attendee): number {
  return attendee.offeringSnapshot === undefined ? tileHeight.withoutOffering : tileHeight.withOffering;
}
