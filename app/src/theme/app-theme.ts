// The two colour schemes, built from the seed colour by the tonal-palette rules; the dark one
// then takes the app's own colours. Views read them as CSS variables: Ionic's colour variables
// (--ion-color-*) plus --app-* for the roles Ionic has no name for. The tonal schemes are
// computed ahead (tonal-scheme.ts), so the colour library never ships with the app.

import { tonalSchemes } from './tonal-schemes.generated';

export interface ColourScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly background: string;
}

/** Colours of the dark theme's components beyond the scheme's roles. */
export interface ComponentColours {
  readonly appBar: string;
  readonly appBarText: string;
  readonly card: string;
  readonly listRow: string;
  readonly icon: string;
  readonly textField: string;
  readonly textFieldOutline: string;
  readonly chip: string;
  readonly divider: string;
  readonly navBar: string;
  readonly navSelected: string;
  readonly navUnselected: string;
  readonly smallText: string;
}

export interface Theme {
  readonly dark: boolean;
  readonly scheme: ColourScheme;
  readonly components?: ComponentColours;
}

export class AppTheme {
  private constructor() {}

  static get lightTheme(): Theme {
    return { dark: false, scheme: tonalSchemes.light };
  }

  static get darkTheme(): Theme {
    return {
      dark: true,
      scheme: {
        ...tonalSchemes.dark,
        primary: '#2853ff',
        onPrimary: '#ffffff',
        secondary: '#8e28ff',
        onSecondary: '#ffffff',
        surface: '#121212',
        surfaceContainerHighest: '#1e1e1e',
        onSurface: '#ffffff',
        onSurfaceVariant: '#e0e0e0',
        background: '#000000',
      },
      components: {
        appBar: '#121212',
        appBarText: '#ffffff',
        card: '#1e1e1e',
        listRow: '#1e1e1e',
        icon: '#bdbdbd',
        textField: '#2a2a2a',
        textFieldOutline: '#757575',
        chip: '#2a2a2a',
        divider: '#424242',
        navBar: '#121212',
        navSelected: '#ffffff',
        navUnselected: '#757575',
        smallText: '#9e9e9e',
      },
    };
  }
}

/**
 * The verdict pages' colours, the same in every theme: door staff learn them as the verdicts
 * themselves, so no scheme may shift them.
 */
export const verdictColours = {
  green: '#1b5e20',
  red: '#b71c1c',
  orange: '#bf360c',
  blue: '#0d47a1',
} as const;

/**
 * What is drawn over the camera picture and over a verdict colour: light marks and texts, and
 * the dark veil behind the boxes that must stay readable over any picture.
 */
export const overlayColours = {
  onCamera: '#ffffff',
  onVerdict: '#ffffff',
  scrim: '#000000',
} as const;

/** Light tints that read as good news, a warning or a refusal in small text on the dark surfaces. */
export const statusTextColours = {
  successText: '#81c784',
  warningText: '#ffb74d',
  dangerText: '#ef9a9a',
} as const;

/** Corner radii, smallest first; `full` rounds a box's short sides into a pill. */
export const cornerRadii = {
  xs: '4px',
  s: '8px',
  m: '12px',
  l: '16px',
  xl: '20px',
  full: '999px',
} as const;

/** The spacing scale for padding, margins and gaps. */
export const spacing = {
  xs: '4px',
  s: '8px',
  m: '12px',
  l: '16px',
  xl: '20px',
  xxl: '24px',
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme's values that no colour scheme changes, as CSS custom properties. Each colour comes
 * with its `-rgb` triplet too, for the translucent veils drawn with it.
 */
export const fixedThemeVariables: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    Object.entries({ ...prefixed('verdict-', verdictColours), ...overlayColours, ...statusTextColours }).flatMap(([name, hex]) => [
      [`--app-${kebab(name)}`, hex],
      [`--app-${kebab(name)}-rgb`, rgbTriplet(hex)],
    ]),
  ),
  ...Object.fromEntries(Object.entries(cornerRadii).map(([size, value]) => [`--app-radius-${size}`, value])),
  ...Object.fromEntries(Object.entries(spacing).map(([size, value]) => [`--app-space-${size}`, value])),
};

function prefixed(prefix: string, colours: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(colours).map(([name, hex]) => [prefix + name, hex]));
}

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const part = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  const out = (part((n >> 16) & 255) << 16) | (part((n >> 8) & 255) << 8) | part(n & 255);
  return `#${out.toString(16).padStart(6, '0')}`;
}

function ionColour(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: shade(base, 0.88),
    [`--ion-color-${name}-tint`]: shade(base, 1.1),
  };
}

/** The theme as CSS custom properties, for the document root. */
export function themeVariables(theme: Theme): Record<string, string> {
  const s = theme.scheme;
  const k = theme.components;
  return {
    ...ionColour('primary', s.primary, s.onPrimary),
    ...ionColour('secondary', s.secondary, s.onSecondary),
    ...ionColour('tertiary', s.tertiary, s.onTertiary),
    ...ionColour('danger', s.error, s.onError),
    ...ionColour('success', '#2e7d32', '#ffffff'),
    ...ionColour('warning', '#ff9800', '#000000'),
    ...ionColour('medium', '#9e9e9e', '#000000'),
    '--ion-background-color': s.background,
    '--ion-background-color-rgb': rgbTriplet(s.background),
    '--ion-text-color': s.onSurface,
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': k?.appBar ?? s.surface,
    '--ion-toolbar-color': k?.appBarText ?? s.onSurface,
    '--ion-item-background': k?.listRow ?? s.surface,
    '--ion-card-background': k?.card ?? s.surfaceContainerHighest,
    '--ion-tab-bar-background': k?.navBar ?? s.surface,
    '--ion-tab-bar-color': k?.navUnselected ?? s.onSurfaceVariant,
    '--ion-tab-bar-color-selected': k?.navSelected ?? s.onSurface,
    '--ion-border-color': k?.divider ?? s.outline,
    '--app-primary': s.primary,
    '--app-on-primary': s.onPrimary,
    '--app-primary-container': s.primaryContainer,
    '--app-on-primary-container': s.onPrimaryContainer,
    '--app-secondary': s.secondary,
    '--app-tertiary': s.tertiary,
    '--app-tertiary-container': s.tertiaryContainer,
    '--app-on-tertiary-container': s.onTertiaryContainer,
    '--app-error': s.error,
    '--app-on-error': s.onError,
    '--app-error-container': s.errorContainer,
    '--app-on-error-container': s.onErrorContainer,
    '--app-surface': s.surface,
    '--app-surface-container-highest': s.surfaceContainerHighest,
    '--app-on-surface': s.onSurface,
    '--app-on-surface-variant': s.onSurfaceVariant,
    '--app-card': k?.card ?? s.surfaceContainerHighest,
    '--app-icon': k?.icon ?? s.onSurfaceVariant,
    '--app-text-field': k?.textField ?? s.surfaceContainerHighest,
    '--app-text-field-outline': k?.textFieldOutline ?? s.outline,
    '--app-chip': k?.chip ?? s.surfaceContainerHighest,
    '--app-divider': k?.divider ?? s.outline,
    '--app-small-text': k?.smallText ?? s.onSurfaceVariant,
    ...fixedThemeVariables,
  };
}

/** Always the dark theme, whatever the system says. */
export function applyTheme(root: HTMLElement, theme: Theme = AppTheme.darkTheme): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', theme.dark);
}
