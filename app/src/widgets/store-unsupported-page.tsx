// Shown instead of the login form where the browser cannot keep the guest list: logging in
// would only fail, and a door phone without its own copy of the list cannot work offline.

import { PlainPage } from './plain-page';

export const storeUnsupportedTitle = 'The guest list cannot be kept on this browser';

export function StoreUnsupportedPage() {
  const text = { margin: 0, maxWidth: 340, color: '#E0E0E0', lineHeight: 1.5 } as const;
  return (
    <PlainPage title={storeUnsupportedTitle}>
      <p style={text}>
        Tambry Scanner keeps the event&apos;s guest list on the phone, so the door keeps working without a network. This
        browser does not let the app store it: private windows and some browsers do not allow it.
      </p>
      <p style={text}>Open the app in a current Chrome, Safari or Firefox, not in a private window.</p>
    </PlainPage>
  );
}
