// Renders the app's icons from its one source image (app/assets/icon/icon.svg) through
// Chromium, so every size comes from the same drawing. Run it after changing the source and
// commit the PNGs: node scripts/render-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const source = readFileSync(join(app, 'assets', 'icon', 'icon.svg'), 'utf8');

const outputs = [
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
  { file: 'public/icons/maskable-512.png', size: 512 },
  { file: 'public/icons/apple-touch-icon-180.png', size: 180 },
  { file: 'public/icons/favicon-64.png', size: 64 },
  // the login screen shows it at 88 × 88 CSS pixels; three times that stays sharp on phones
  { file: 'public/assets/icon/icon.png', size: 264 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  const page = await browser.newPage();
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
  for (const { file, size } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0"><img src="${dataUrl}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
    mkdirSync(dirname(join(app, file)), { recursive: true });
    writeFileSync(join(app, file), png);
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
