/*
 * Guards the colour schemes that ship as a generated module. One test compares the module's raw
 * source text with text generated during the run, so even a difference in formatting fails it; the
 * other turns the shipped themes and freshly computed schemes into CSS variables and compares
 * those.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from './app-theme';
import { generatedScheme } from './tonal-scheme';
import { tonalSchemesModule } from './tonal-schemes-module';
import shipped from './tonal-schemes.generated.ts?raw';

describe('the tonal schemes computed ahead', () => {
  it('the generated module is what the colour library gives today (run node scripts/generate-theme.mjs when not)', () => {
    expect(shipped).toBe(tonalSchemesModule());
  });

  it('both themes set the very CSS variables the library-built schemes set', () => {
    const fromLibrary = {
      light: { dark: false, scheme: generatedScheme(false) },
      dark: { ...AppTheme.darkTheme, scheme: { ...generatedScheme(true), ...ownDarkColours(AppTheme.darkTheme.scheme) } },
    };
    expect(themeVariables(AppTheme.lightTheme)).toEqual(themeVariables(fromLibrary.light));
    expect(themeVariables(AppTheme.darkTheme)).toEqual(themeVariables(fromLibrary.dark));
  });
});

/** The app's own dark colours, laid over the tonal scheme. */
function ownDarkColours(scheme: typeof AppTheme.darkTheme.scheme) {
  // These nine come from the shipped theme itself, so the comparison is really about the remaining
  // dark colours.
  const { primary, onPrimary, secondary, onSecondary, surface, surfaceContainerHighest, onSurface, onSurfaceVariant, background } = scheme;
  return { primary, onPrimary, secondary, onSecondary, surface, surfaceContainerHighest, onSurface, onSurfaceVariant, background };
}
