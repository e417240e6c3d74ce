// The theme's colours as a style sheet for the page itself, computed when the app is built,
// so the first paint (drawn before any script runs) already has the app's colours.

import { AppTheme, themeVariables, type Theme } from './app-theme';

/** A `:root` rule holding every theme variable, as `applyTheme` later sets them. */
export function shellThemeRule(theme: Theme = AppTheme.darkTheme): string {
  const declarations = Object.entries(themeVariables(theme)).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(';')};color-scheme:${theme.dark ? 'dark' : 'light'}}`;
}
