// How much of the layout viewport the on-screen keyboard covers, from the visual viewport.

import { useEffect, useState } from 'react';

function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (viewport == null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Where the part of the page left visible above the keyboard ends, from the layout viewport's top. */
function visibleBottom(): number {
  const viewport = window.visualViewport;
  if (viewport == null) return window.innerHeight;
  return Math.round(viewport.offsetTop + viewport.height);
}

/** The keyboard's height in CSS pixels; 0 while no keyboard covers the page. */
export function useKeyboardHeight(): number {
  return useVisualViewport(coveredHeight);
}

/** The bottom edge of what the keyboard leaves visible, for placing things just above it. */
export function useVisibleBottom(): number {
  return useVisualViewport(visibleBottom);
}

function useVisualViewport(measure: () => number): number {
  const [value, setValue] = useState(measure);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport == null) return;
    const update = () => setValue(measure());
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [measure]);
  return value;
}
