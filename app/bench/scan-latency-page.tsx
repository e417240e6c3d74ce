// The scan screen of the app on the app's own platform (the store in its worker on OPFS,
// the camera, the decoder worker), built like the shipped app, with a guest list stored.
// scripts/bench.mjs opens it in Chromium with a fake camera that shows one guest's code for
// half a second every three seconds, with a dark square in the corner of each code frame.
// The page notes when the first frame of each showing reaches it (the video's frame
// callback), when the camera path first grabs a picture after that, and when the verdict
// page for it has been drawn.
import { setUpToolkit } from '../src/theme/toolkit-setup';

import { createRoot } from 'react-dom/client';
import { createAppContainer } from '../src/providers/app-platform';
import { browserPlatform } from '../src/providers/browser-platform';
import { databaseProvider } from '../src/providers/providers';
import { ScanView } from '../src/views/scan-view';
import { AppFrame } from '../src/widgets/app-frame';
import { ProviderScope } from '../src/providers/provider-scope';
import { attendeePages, barcodeOf } from './attendee-generator';

declare global {
  interface Window {
    seedGuestList(count: number, seed: number): Promise<string>;
    openScanScreen(): void;
    measureScans(count: number, warmUp: number, limitMs: number): Promise<{ latency: number[]; pipeline: number[] }>;
    grabCount(): number;
    scanBenchReady: boolean;
  }
}

// Every picture the camera path grabs from the video: the first grab after a code arrived
// starts that scan's pipeline, so its wait for the decoder is told apart from the rest.
const grabs: number[] = [];
const createBitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
window.createImageBitmap = ((source: unknown, ...rest: unknown[]) => {
  if (source instanceof HTMLVideoElement) grabs.push(performance.now());
  return createBitmap(source, ...rest);
}) as typeof createImageBitmap;
window.grabCount = () => grabs.length;

// ?cap=N: the capture loop's cap on decodes per second, for the bench's CPU figures.
const cap = Number(new URLSearchParams(location.search).get('cap')) || undefined;
const platform = browserPlatform();
const camera = platform.camera!;
const container = createAppContainer(
  cap === undefined ? platform : { ...platform, camera: { ...camera, createController: (options) => camera.createController({ ...options, maxDecodesPerSecond: cap }) } },
);

setUpToolkit();

window.seedGuestList = async (count, seed) => {
  const store = container.read(databaseProvider);
  await store.wipeAllData();
  for (const page of attendeePages(seed, count, 1000)) await store.syncAttendeesAndBarcodes(page);
  // A guest in the middle of the list, not checked in, so every showing is "Valid Ticket".
  for (let index = Math.floor(count / 2); index < count; index += 1) {
    const code = barcodeOf(seed, index);
    const attendee = await store.getAttendeeByBarcode(code);
    if (attendee !== undefined && !attendee.checkedIn) return code;
  }
  throw new Error('no guest who is not checked in');
};

window.openScanScreen = () => {
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <AppFrame>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <ScanView />
        </div>
      </AppFrame>
    </ProviderScope>,
  );
};

/** After the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

window.measureScans = async (count, warmUp, limitMs) => {
  const deadline = performance.now() + limitMs;
  let video: HTMLVideoElement | null = null;
  while ((video = document.querySelector<HTMLVideoElement>('.app-scanner-video')) === null || video.videoWidth === 0) {
    if (performance.now() > deadline) throw new Error('the camera did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const sampler = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
  const samples: number[] = [];
  const pipeline: number[] = [];
  let codeShown = false;
  let codeArrivedAt: number | undefined;
  let seen = 0;
  const handled = new WeakSet<Element>();

  return new Promise<{ latency: number[]; pipeline: number[] }>((resolve, reject) => {
    const onFrame = (now: number) => {
      sampler.drawImage(video!, 0, 0, 8, 8, 0, 0, 1, 1);
      const dark = sampler.getImageData(0, 0, 1, 1).data[0] < 100;
      if (dark && !codeShown) codeArrivedAt = now;
      codeShown = dark;
      video!.requestVideoFrameCallback(onFrame);
    };
    video!.requestVideoFrameCallback(onFrame);

    const observer = new MutationObserver(() => {
      const verdict = document.querySelector('.app-verdict');
      if (verdict === null || handled.has(verdict)) return;
      handled.add(verdict);
      const arrived = codeArrivedAt;
      codeArrivedAt = undefined;
      void afterPaint().then((drawnAt) => {
        const text = verdict.querySelector('.app-verdict-text')?.textContent;
        if (text !== 'Valid Ticket') {
          reject(new Error(`unexpected verdict ${text}`));
          return;
        }
        seen += 1;
        if (arrived !== undefined && seen > warmUp) {
          samples.push(drawnAt - arrived);
          const grabbed = grabs.find((at) => at >= arrived);
          if (grabbed !== undefined && grabbed <= drawnAt) pipeline.push(drawnAt - grabbed);
        }
        if (samples.length >= count) {
          observer.disconnect();
          clearInterval(watchdog);
          resolve({ latency: samples, pipeline });
          return;
        }
        // Close the page and the message, so the next showing is processed like a new guest;
        // a moment later, as an operator would, once the page's own history step has landed.
        setTimeout(() => {
          history.back();
          document.querySelector<HTMLButtonElement>('.app-last-scanned-close')?.click();
        }, 300);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const watchdog = setInterval(() => {
      if (performance.now() < deadline) return;
      observer.disconnect();
      clearInterval(watchdog);
      reject(new Error(`only ${samples.length} of ${count} scans within the time limit`));
    }, 1000);
  });
};

window.scanBenchReady = true;
