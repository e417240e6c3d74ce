/*
 * Writes text through the browser's asynchronous Clipboard API; a refused write rejects.
 */
import type { Clipboard } from './port';

export const navigatorClipboard = {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
