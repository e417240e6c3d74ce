// Draws the app root (#root) with modern-screenshot at pixel ratio 3. Overlays (open
// dialogs, sheets, snack bars) are left out, so a capture started as a dialog opens shows
// the screen beneath it even if the dialog is drawn before the copy is taken. The renderer
// is loaded on the first capture: most sessions never send a bug report.

import type { ScreenCapture } from './port';

const overlayTags = new Set(['ION-MODAL', 'ION-ALERT', 'ION-TOAST', 'ION-BACKDROP']);

export const domScreenCapture = {
  async captureApp(): Promise<Blob | undefined> {
    const root = document.getElementById('root') ?? document.body;
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(root, {
      scale: 3,
      type: 'image/png',
      backgroundColor: '#000000',
      filter: (node) => !(node instanceof Element && overlayTags.has(node.tagName)),
    });
    return blob !== null && blob.size > 0 ? blob : undefined;
  },
} satisfies ScreenCapture;
