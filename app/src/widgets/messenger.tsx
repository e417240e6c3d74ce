// The one snack-bar queue: any view shows a short message through `useMessenger`, one at a
// time, green for success and red for failure.

import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type SnackBarTone = 'success' | 'failure' | 'neutral';

export interface SnackBar {
  readonly message: string;
  readonly tone?: SnackBarTone;
  /** How long it shows; 4 seconds when absent. */
  readonly durationMs?: number;
}

export interface Messenger {
  show(snackBar: SnackBar): void;
}

/**
 * The undefined default lets `useMessenger` tell that no host is above the view.
 */
const MessengerContext = createContext<Messenger | undefined>(undefined);

interface Queued extends SnackBar {
  readonly id: number;
}

/**
 * Shared at module level, so two messages with the same text still get distinct ids.
 */
let nextId = 1;

/**
 * Undefined leaves the toast in its default colour.
 */
const toneColour: Record<SnackBarTone, string | undefined> = {
  success: 'success',
  failure: 'danger',
  neutral: undefined,
};

export function MessengerHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  // Appending through the updater keeps both messages when two are shown in the same tick. The
  // empty dependency list keeps the object the same for the host's lifetime, so effects that
  // depend on it do not rerun when the queue changes.
  const messenger = useMemo<Messenger>(
    () => ({ show: (snackBar) => setQueue((shown) => [...shown, { ...snackBar, id: nextId++ }]) }),
    [],
  );
  // Only the head is drawn. Its id is the toast's key, so the next message mounts a new toast with
  // its own duration.
  const current = queue[0];
  // Removes by id, not by position: a repeated dismissal of one toast then finds nothing, where
  // dropping the head would lose the next message.
  const dismissed = useCallback((id: number) => setQueue((shown) => shown.filter((item) => item.id !== id)), []);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current !== undefined && (
        <IonToast
          key={current.id}
          isOpen
          message={current.message}
          color={toneColour[current.tone ?? 'neutral']}
          duration={current.durationMs ?? 4000}
          position="bottom"
          onDidDismiss={() => dismissed(current.id)}
        />
      )}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === undefined) throw new Error('No messenger: wrap the view in <MessengerHost>');
  return messenger;
}
