// How much of the layout viewport the on-screen keyboard covers, from the visual viewport.

import { useEffect, useState } from 'react';

function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (viewport == null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The keyboard's height in CSS pixels; 0 while no keyboard covers the page. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(coveredHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport == null) return;
    const update = () => setHeight(coveredHeight());
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}
