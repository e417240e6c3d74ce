/** The Chromium binary to drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string | undefined;
/** Flags for launching by hand; Playwright adds --no-sandbox itself. */
export function chromiumArgs(): string[];
