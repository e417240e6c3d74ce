// The tonal-palette schemes of the seed colour, computed by the colour library. Only the
// generator of tonal-schemes.generated.ts and its test use this file: the app reads the
// generated colours, so the library stays out of what the phone downloads.
//   node scripts/generate-theme.mjs   rewrites tonal-schemes.generated.ts

import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { ColourScheme } from './app-theme';

export const seedColour = 0xff000000;

export function generatedScheme(isDark: boolean): ColourScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seedColour), isDark, 0);
  const c = (color: { getArgb(scheme: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(s));
  const m = MaterialDynamicColors;
  return {
    primary: c(m.primary),
    onPrimary: c(m.onPrimary),
    primaryContainer: c(m.primaryContainer),
    onPrimaryContainer: c(m.onPrimaryContainer),
    secondary: c(m.secondary),
    onSecondary: c(m.onSecondary),
    tertiary: c(m.tertiary),
    onTertiary: c(m.onTertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    onTertiaryContainer: c(m.onTertiaryContainer),
    error: c(m.error),
    onError: c(m.onError),
    errorContainer: c(m.errorContainer),
    onErrorContainer: c(m.onErrorContainer),
    surface: c(m.surface),
    surfaceContainerHighest: c(m.surfaceContainerHighest),
    onSurface: c(m.onSurface),
    onSurfaceVariant: c(m.onSurfaceVariant),
    outline: c(m.outline),
    background: c(m.background),
  };
}
