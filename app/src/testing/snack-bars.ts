// Reads the snack bars the messenger shows (Ionic toasts) in a browser test.

import { expect } from 'vitest';

export interface ShownSnackBar {
  readonly message: string;
  /** "success" (green), "danger" (red) or none. */
  readonly colour: string | null;
  readonly durationMs: number;
}

export function snackBars(): ShownSnackBar[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => ({
    message: String((toast as HTMLElement & { message?: unknown }).message ?? ''),
    colour: toast.getAttribute('color'),
    durationMs: Number((toast as HTMLElement & { duration?: unknown }).duration ?? 0),
  }));
}

/** Waits until a snack bar with this text shows, and returns it. */
export async function snackBar(message: string): Promise<ShownSnackBar> {
  let found: ShownSnackBar | undefined;
  await expect.poll(() => (found = snackBars().find((s) => s.message === message)), { timeout: 5000 }).toBeDefined();
  return found!;
}

/** Dismisses every snack bar so the queue moves on to the next one. */
export async function dismissSnackBars(): Promise<void> {
  for (const toast of document.querySelectorAll('ion-toast')) await (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
}
