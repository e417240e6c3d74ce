// A phone whose camera films given codes: QR frames rendered into a Y4M file that Chromium's
// fake capture device loops. Each code shows for `codeSeconds`, then a blank picture for
// `blankSeconds`, so the scanner view sees the code come and go.
import { mkdtempSync, rmSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { writeQrY4m } from '../../../scripts/qr-y4m.mjs';
import { AppBrowser } from './app-browser';
import { scratchRoot } from './paths';
import type { ReferenceServer } from './reference-server';
import { runSettings } from './run-settings';

export interface FakeCameraOptions {
  readonly codes: readonly string[];
  readonly codeSeconds?: number;
  readonly blankSeconds?: number;
  /** Grant the camera permission up front (the default); false leaves the prompt to the browser. */
  readonly grant?: boolean;
}

const fps = 10;

export async function launchPhoneWithCamera(api: ReferenceServer, options: FakeCameraOptions): Promise<{ phone: AppBrowser; dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(scratchRoot, 'camera-'));
  const file = join(dir, 'camera.y4m');
  const segments = options.codes.flatMap((text) => [
    { text, frames: Math.round((options.codeSeconds ?? 1) * fps) },
    { frames: Math.round((options.blankSeconds ?? 1.5) * fps) },
  ]);
  await writeQrY4m(file, segments.length > 0 ? segments : [{ frames: fps }], { fps });
  const phone = await AppBrowser.launch({
    ...runSettings(),
    api,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    permissions: options.grant === false ? [] : ['camera'],
  });
  return {
    phone,
    dispose: async () => {
      await phone.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface DemoGuest {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
}

/** Guests of the demo list who are not in yet, with their first code. */
export async function guestsNotCheckedIn(api: ReferenceServer, count: number): Promise<DemoGuest[]> {
  const first = (await api.call('GET', '/__test/attendees?count=100')) as {
    id: string;
    checkedIn: boolean;
    status: string;
    barcodes: string[];
    profile?: { name: string };
  }[];
  const open = first.filter((a) => !a.checkedIn && a.status === 'attending' && a.barcodes.length > 0 && a.profile !== undefined);
  if (open.length < count) throw new Error(`The demo list has only ${open.length} guests not checked in`);
  return open.slice(0, count).map((a) => ({ id: a.id, name: a.profile!.name, barcode: a.barcodes[0] }));
}

export async function admissionCount(api: ReferenceServer, attendeeId: string): Promise<number> {
  return ((await api.call('GET', `/__test/admissions/${attendeeId}`)) as { admissionCount: number }).admissionCount;
}

/**
 * Waits, on Home, until the first download of the guest list has been stored ("Ready for
 * offline"): a code scanned earlier meets a list still on its way and is rightly refused.
 */
export async function guestListReady(page: Page): Promise<void> {
  await expect(page.getByText('Ready for offline', { exact: true })).toBeVisible({ timeout: 30_000 });
}
