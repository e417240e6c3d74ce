// Ionic's pages, sheets and dialogs slide in; positions and colours are read once they stand still.
import type { Locator, Page } from '@playwright/test';

export async function animationsSettled(page: Page): Promise<void> {
  // An overlay's animation may start a frame or two after the click: quiet twice, 100 ms apart.
  for (let quiet = 0; quiet < 2; ) {
    await page.waitForTimeout(100);
    const running = await page.evaluate(() => {
      // Ionic animates its overlays inside their shadow roots.
      const roots: DocumentOrShadowRoot[] = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.some((root) => root.getAnimations().some((a) => a.playState === 'running'));
    });
    quiet = running ? 0 : quiet + 1;
  }
}

/** The element's box once it has stopped moving (two reads a frame apart agree). */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 100; i++) {
    await locator.page().waitForTimeout(50);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  throw new Error('The element kept moving for 5 seconds');
}
