// An ionicons icon drawn as a CSS mask in the text colour. Rows of a long list use it
// instead of the toolkit's icon element: a plain span costs nothing to create, so a
// keystroke that brings a dozen new rows on screen stays cheap.

import type { CSSProperties } from 'react';
import './mask-icon.css';

// The toolkit's icon element styles the icons' classes from its own sheet; drawn as an image,
// an outline icon needs those rules inside it, or its strokes come out as filled shapes.
const iconRules =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function cssUrl(icon: string): string {
  const styled = icon.replace(/(<svg[^>]*>)/, `$1${iconRules}`);
  // A data URL's "#" would start a fragment, and a double quote would end the url("…").
  return `url("${styled.replace(/"/g, "'").replace(/#/g, '%23')}")`;
}

const styles = new Map<string, CSSProperties>();

function styleOf(icon: string): CSSProperties {
  let style = styles.get(icon);
  if (style === undefined) {
    const url = cssUrl(icon);
    style = { maskImage: url, WebkitMaskImage: url };
    styles.set(icon, style);
  }
  return style;
}

export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return <span aria-hidden="true" className={className === undefined ? 'mask-icon' : `mask-icon ${className}`} style={styleOf(icon)} />;
}
