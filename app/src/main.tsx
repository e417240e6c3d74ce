import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app-config';

// Until the screens land, the entry says plainly what this build can and cannot do yet.
function BuildStatus() {
  const origin = AppConfig.apiOrigin;
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, maxWidth: 640, lineHeight: 1.5 }}>
      <h1>Tambry Scanner</h1>
      <p>This build has no screens yet. What works today:</p>
      <ul>
        <li>The guest-list records and their wire formats.</li>
        <li>The local store: SQLite in a worker on the browser's private file system.</li>
        <li>
          The reference scanning API at <code>{origin}</code>, with a demo event. Printable demo
          tickets: <a href={`${origin}/demo/tickets`} style={{ color: '#8ab4ff' }}>{origin}/demo/tickets</a>.
        </li>
        <li>The API client, the session and guest-list state, and the scan decision, exercised by the tests.</li>
      </ul>
      <p>Not yet: login screen, scanning with the camera, guest-list browsing, settings.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BuildStatus />
  </StrictMode>,
);
