// The Sync Settings part of a multi-door event: the "Live updates" switch and the way to
// the Double entries page, with the count the operator has not seen.

import { useEffect, useState } from 'react';
import { doubleEntriesProvider } from '../providers/double-entries-provider';
import { liveUpdatesProvider } from '../providers/live-updates-provider';
import { countText } from './status-texts';
import { useProvider, useWatch } from '../providers/provider-scope';
import { useMounted } from './use-mounted';
import { IonBadge } from './toolkit/badge';
import { IonLabel } from './toolkit/label';
import { IonItem, IonList } from './toolkit/list';
import { IonToggle } from './toolkit/toggle';

export function LiveUpdatesSettings({ onOpenDoubleEntries }: { onOpenDoubleEntries: () => void }) {
  const liveUpdates = useProvider(liveUpdatesProvider);
  const doubleEntries = useProvider(doubleEntriesProvider);
  // Two different counts: the item's text counts all entries, the badge only the unseen ones. With
  // 5 entries of which 2 are unseen it reads "5 tickets" with a badge of 2; once all are seen the
  // badge goes and the text stays.
  const { entries, unseenCount } = useWatch(doubleEntriesProvider);
  // Undefined means the stored setting has not been read yet. The switch is then drawn as on but
  // disabled, so a tap cannot be overwritten by the read finishing later.
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const mounted = useMounted();

  // Both calls start together and neither waits for the other, so the count can appear before the
  // switch is enabled, or after.
  useEffect(() => {
    void doubleEntries.refresh();
    void liveUpdates.isEnabled().then((on) => {
      // The read may finish after the operator has left the page, in which case the answer is
      // dropped.
      if (mounted.current) setEnabled(on);
    });
  }, [liveUpdates, doubleEntries, mounted]);

  const change = (on: boolean) => {
    // Set before the write starts, so the switch follows the finger without waiting for storage.
    setEnabled(on);
    // Not caught here: a failed write reaches the uncaught-error hook, which records it.
    void liveUpdates.setEnabled(on);
  };

  return (
    <IonList inset>
      <IonItem>
        <IonToggle
          justify="space-between"
          checked={enabled ?? true}
          disabled={enabled === undefined}
          onIonChange={(event) => change(event.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            <h3>Live updates</h3>
            <p>Other doors' admissions within seconds</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem button detail onClick={onOpenDoubleEntries}>
        <IonLabel>
          <h3>Double entries</h3>
          <p>{entries.length === 0 ? 'None' : countText(entries.length, 'ticket')}</p>
        </IonLabel>
        {unseenCount > 0 && (
          <IonBadge slot="end" color="warning">
            {unseenCount}
          </IonBadge>
        )}
      </IonItem>
    </IonList>
  );
}
