// Shown by a second tab while the first one holds the app: the store can be open in one tab
// only. The tab starts by itself as soon as the other one closes.

import { PlainPage } from './plain-page';

export function AnotherTabPage() {
  return (
    <PlainPage title="Tambry Scanner is open in another tab">
      <p style={{ margin: 0, maxWidth: 320, color: '#E0E0E0', lineHeight: 1.5 }}>
        Close the other tab or window to use the app here. This page starts by itself when the other one closes.
      </p>
    </PlainPage>
  );
}
