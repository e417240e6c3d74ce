// The Guestlist tab: the event's attendees, one free-text search, pull-to-refresh, and the
// details panel of the tapped attendee. The list is virtualised inside the content's own
// scroll element, so only the rows on screen exist even at 100,000 guests.

import { IonButton, IonContent, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { alertCircleOutline, close, search } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Attendee } from '../models/attendee';
import { AttendeeListTile, tileHeightOf } from '../widgets/attendee-list-tile';
import { BugReportButton } from '../widgets/bug-report-modal';
import { useBackToClose } from '../widgets/page-stack';
import { AttendeeView } from './attendee-view';
import { GuestlistSearchIndex } from './guestlist-search-index';
import { RowOffsets } from './row-offsets';
import { useGuestList } from './use-guestlist';
import { IonRefresher, IonRefresherContent } from '../widgets/toolkit/refresher';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/toolkit/toolbar';
import './guestlist-view.css';

export function GuestlistView() {
  const { state, list, refresh } = useGuestList();
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedAttendee, setSelectedAttendee] = useState<Attendee | undefined>(undefined);

  useBackToClose(selectedAttendee !== undefined, () => setSelectedAttendee(undefined));

  return (
    <div className="guestlist-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Guestlist</IonTitle>
          <IonButtons slot="end">
            <BugReportButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {list !== undefined ? (
        <GuestlistBody
          list={list}
          searchQuery={searchQuery}
          onSearch={setSearchQuery}
          onRefresh={refresh}
          onAttendeeTap={setSelectedAttendee}
        />
      ) : state.kind === 'error' ? (
        <div className="app-centred-page app-column guestlist-failed">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <h2>Failed to load attendees</h2>
          <p>{String(state.error)}</p>
          <IonButton onClick={() => void refresh()}>Retry</IonButton>
        </div>
      ) : (
        <div className="app-centred-page">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      )}
      {selectedAttendee !== undefined && (
        <AttendeeView attendee={selectedAttendee} onClose={() => setSelectedAttendee(undefined)} />
      )}
    </div>
  );
}

interface GuestlistBodyProps {
  readonly list: readonly Attendee[];
  readonly searchQuery: string;
  readonly onSearch: (query: string) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onAttendeeTap: (attendee: Attendee) => void;
}

// Kept across visits: a changed list keeps the prepared texts of every record it still holds
// in place, so neither a new visit nor a synchronised page prepares 100,000 texts again.
let lastSearchIndex: GuestlistSearchIndex | undefined;

function searchIndexFor(list: readonly Attendee[]): GuestlistSearchIndex {
  lastSearchIndex = GuestlistSearchIndex.following(lastSearchIndex, list);
  return lastSearchIndex;
}

/** Texts prepared per slice: a few milliseconds of work, so the page keeps drawing and taking keys. */
const textsPerSlice = 4_000;

/** Prepares the index's texts a slice per task while the screen is shown, before the first key needs them. */
function usePreparedAhead(index: GuestlistSearchIndex): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      timer = index.prepareSome(textsPerSlice) ? undefined : setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [index]);
}

function GuestlistBody({ list, searchQuery, onSearch, onRefresh, onAttendeeTap }: GuestlistBodyProps) {
  const index = useMemo(() => searchIndexFor(list), [list]);
  usePreparedAhead(index);
  const shown = useMemo(() => index.filter(searchQuery), [index, searchQuery]);
  const refreshed = (event: RefresherCustomEvent) => void onRefresh().finally(() => event.detail.complete());

  return (
    <>
      <div className="guestlist-search-area">
        <div className="guestlist-search-field">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="text"
            value={searchQuery}
            placeholder="Search by name, email, order number, or barcode..."
            aria-label="Search attendees"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            onChange={(event) => onSearch(event.currentTarget.value)}
          />
          {searchQuery !== '' && (
            <button type="button" className="guestlist-search-clear" aria-label="Clear search" onClick={() => onSearch('')}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          )}
        </div>
        {searchQuery !== '' && (
          <p className="guestlist-count" role="status">
            {shown.length} of {list.length} attendees
          </p>
        )}
      </div>
      {shown.length === 0 && searchQuery !== '' ? (
        <div className="app-centred-page app-column guestlist-no-match">
          <IonIcon icon={searchOff} aria-hidden="true" />
          <p className="guestlist-no-match-title">No attendees found</p>
          <p>Try adjusting your search terms</p>
        </div>
      ) : (
        <IonContent className="guestlist-content">
          <IonRefresher slot="fixed" onIonRefresh={refreshed}>
            <IonRefresherContent />
          </IonRefresher>
          <VirtualAttendeeList attendees={shown} onAttendeeTap={onAttendeeTap} />
        </IonContent>
      )}
    </>
  );
}

// A magnifier crossed out; ionicons has no such icon.
const searchOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M221 64a157 157 0 1 0 157 157A157 157 0 0 0 221 64z' fill='none' stroke='currentColor' stroke-miterlimit='10' stroke-width='32'/><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-miterlimit='10' stroke-width='32' d='M338 338l110 110M80 80l352 352'/></svg>";

/** Rows drawn above and below the screen, so a fling shows rows before the next frame. */
const overscanRows = 6;
/** Scroll positions closer than this draw the same rows (the overscan covers the rest). */
const scrollStep = 44;

function VirtualAttendeeList({ attendees, onAttendeeTap }: { attendees: readonly Attendee[]; onAttendeeTap: (a: Attendee) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 700 });

  useEffect(() => {
    let current = true;
    const content = holder.current?.closest('ion-content');
    void content?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    if (scrollElement === null) return;
    const update = () => {
      const top = Math.floor(scrollElement.scrollTop / scrollStep) * scrollStep;
      const height = scrollElement.clientHeight;
      setView((shown) => (shown.top === top && shown.height === height ? shown : { top, height }));
    };
    update();
    scrollElement.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [scrollElement]);

  // Laid out once per list: one pass over the row heights, whatever the list's length.
  const offsets = useMemo(() => new RowOffsets(attendees.length, (i) => tileHeightOf(attendees[i]!)), [attendees]);
  const { start, end } = offsets.range(view.top, view.height + scrollStep, overscanRows);
  // One tap action per record, so a row that stays on screen across keystrokes is not redrawn.
  const taps = useMemo(() => new WeakMap<Attendee, () => void>(), [onAttendeeTap]);
  const tap = (attendee: Attendee) => {
    let action = taps.get(attendee);
    if (action === undefined) {
      action = () => onAttendeeTap(attendee);
      taps.set(attendee, action);
    }
    return action;
  };

  const rows = [];
  for (let i = start; i < end; i++) {
    const attendee = attendees[i]!;
    rows.push(
      <div
        key={attendee.id ?? `row-${i}`}
        role="listitem"
        className="guestlist-row"
        style={{ height: offsets.height(i), transform: `translateY(${offsets.top(i)}px)` }}
      >
        <AttendeeListTile attendee={attendee} onTap={tap(attendee)} />
      </div>,
    );
  }

  return (
    <div ref={holder} className="guestlist-rows" role="list" aria-label="Attendees" style={{ height: offsets.totalHeight }}>
      {rows}
    </div>
  );
}
