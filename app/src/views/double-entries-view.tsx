// Tickets let in here that the server saw otherwise: admitted at another door first (or
// kept from another door), or cancelled. The latest admission here first; a row opens the
// guest's details; "Mark all as seen" clears the home page's count and keeps the list.

import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DoubleEntry } from '../providers/double-entries-provider';
import type { Attendee } from '../models/attendee';
import { doubleEntriesProvider } from '../providers/double-entries-provider';
import { databaseProvider } from '../providers/providers';
import { doubleEntryLine } from '../widgets/double-entry-texts';
import { useMessenger } from '../widgets/messenger';
import { PageAppBar } from '../widgets/page-app-bar';
import { useBackToClose } from '../widgets/page-stack';
import { useProvider, useWatch } from '../providers/provider-scope';
import { AttendeeView } from './attendee-view';
import { useMounted } from '../widgets/use-mounted';
import { IonLabel } from '../widgets/toolkit/label';
import { IonItem, IonList } from '../widgets/toolkit/list';
import './double-entries-view.css';

/**
 * Draws the entries the provider holds and keeps one piece of state of its own, the guest whose
 * details are open. A tap reads that guest from the database and lays the details panel over the
 * list, which stays in place underneath.
 */
export function DoubleEntriesView() {
  // The notifier is for giving commands; the watched state below supplies the values and redraws
  // the page when they change.
  const notifier = useProvider(doubleEntriesProvider);
  const database = useProvider(databaseProvider);
  const { entries, unseenCount } = useWatch(doubleEntriesProvider);
  const messenger = useMessenger();
  // The guest as read at the tap. The details panel follows later changes by itself.
  const [selected, setSelected] = useState<Attendee | undefined>(undefined);
  const mounted = useMounted();
  // Going back closes the details first. With no guest selected the condition is false, and going
  // back is left to the page.
  useBackToClose(selected !== undefined, () => setSelected(undefined));

  // Opening the page asks for fresh entries. Those already held show meanwhile, since drawing does
  // not wait for the refresh.
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);

  // An entry carries the guest's id and a few texts, not the full guest the panel needs, so the
  // guest is read here.
  const open = async (entry: DoubleEntry) => {
    try {
      const attendee = await database.getAttendeeById(entry.attendeeId);
      // The page may have been left during the read; then neither the panel nor a message should
      // appear.
      if (!mounted.current) return;
      // An entry can outlast its guest. A read that finds nobody is an expected outcome with its
      // own message, apart from a read that throws.
      if (attendee) setSelected(attendee);
      else messenger.show({ message: 'This guest is no longer on the guest list', tone: 'failure' });
    } catch (error) {
      // The same check as after the read, because a failure can also arrive once the page is gone.
      if (mounted.current) messenger.show({ message: `Could not open the guest: ${String(error)}`, tone: 'failure' });
    }
  };

  return (
    <>
      <PageAppBar title="Double entries" />
      <IonContent className="app-double-entries">
        {entries.length === 0 ? (
          <p className="app-double-entries-empty">No double entries</p>
        ) : (
          <>
            <p className="app-double-entries-hint">Tickets let in here that the server had already admitted elsewhere or cancelled.</p>
            <IonList inset>
              {entries.map((entry) => (
                <IonItem key={entry.id} button detail onClick={() => void open(entry)}>
                  <IonLabel className="ion-text-wrap">
                    <h3>
                      {entry.attendeeName ?? 'Unnamed guest'}
                      {!entry.seen && <span className="app-double-entries-new">New</span>}
                    </h3>
                    <p className="app-double-entries-ticket">{entry.ticket ?? entry.attendeeId}</p>
                    <p className={entry.serverCancelled ? 'app-double-entries-cancelled' : 'app-double-entries-times'}>{doubleEntryLine(entry)}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
            <div className="app-double-entries-actions">
              <IonButton expand="block" fill="outline" disabled={unseenCount === 0} onClick={() => void notifier.markAllSeen()}>
                Mark all as seen
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
      {selected !== undefined && <AttendeeView attendee={selected} onClose={() => setSelected(undefined)} />}
    </>
  );
}
