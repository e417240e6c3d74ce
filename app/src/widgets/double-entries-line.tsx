// The home page's line under the status block while there are double entries the operator
// has not seen: their count in the warning colour. Tapping it opens the Double entries page.

import { IonIcon } from '@ionic/react';
import { chevronForward, warningOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { doubleEntriesProvider } from '../providers/double-entries-provider';
import { doubleEntriesCountText } from './double-entry-texts';
import { useProvider, useWatch } from '../providers/provider-scope';
import './double-entries-line.css';

export function DoubleEntriesLine({ onTap }: { onTap: () => void }) {
  const notifier = useProvider(doubleEntriesProvider);
  const { unseenCount } = useWatch(doubleEntriesProvider);
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);
  if (unseenCount === 0) return null;
  return (
    <button type="button" className="app-double-entries-line" onClick={onTap}>
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{doubleEntriesCountText(unseenCount)}</span>
      <IonIcon icon={chevronForward} className="app-status-chevron" aria-hidden="true" />
    </button>
  );
}
