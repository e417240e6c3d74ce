// What global set-up hands to the test workers (through the environment, which they inherit).
export interface RunSettings {
  /** Where `vite preview` serves the production build. */
  readonly appOrigin: string;
  /** The API origin compiled into the build; the harness sends it to each test's own server. */
  readonly builtApiOrigin: string;
}

const KEY = 'TAMBRY_E2E_RUN';

export function publishRunSettings(settings: RunSettings): void {
  process.env[KEY] = JSON.stringify(settings);
}

export function runSettings(): RunSettings {
  const text = process.env[KEY];
  if (!text) throw new Error('The end-to-end run settings are missing: run through app/playwright.config.ts');
  return JSON.parse(text) as RunSettings;
}
