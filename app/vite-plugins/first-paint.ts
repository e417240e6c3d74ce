// What makes the first paint come from index.html alone, before any script: the theme's
// colours in the page's head, and the app's script asked for only after that paint.

import type { Plugin } from 'vite';
import { shellThemeRule } from '../src/theme/shell-theme';

/** The theme's variables in the page's head, for the first paint drawn from index.html alone. */
export const shellTheme: Plugin = {
  name: 'tambry-shell-theme',
  transformIndexHtml: () => [{ tag: 'style', attrs: { id: 'app-shell-theme' }, children: shellThemeRule(), injectTo: 'head' }],
};

/**
 * The app's script (and the chunks it imports at once) are asked for once the frame drawn by
 * index.html is on screen, so a slow network spends its first bytes on that paint. The tag
 * keeps the script's address (`data-src`); hidden pages get no animation frames, so a timer
 * starts it there.
 */
export const scriptAfterFirstPaint: Plugin = {
  name: 'tambry-script-after-first-paint',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>\s*/g)];
      const withoutPreloads = preloads.reduce((text, [tag]) => text.replace(tag, ''), html);
      const loader = (src: string) =>
        [
          '(() => {',
          'const src = document.currentScript.dataset.src; let asked = false;',
          `const imported = ${JSON.stringify(preloads.map(([, href]) => href))};`,
          'const load = () => {',
          'if (asked) return; asked = true;',
          "for (const href of imported) { const link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = ''; link.href = href; document.head.append(link); }",
          "const script = document.createElement('script'); script.type = 'module'; script.crossOrigin = ''; script.src = src; document.head.append(script);",
          '};',
          'requestAnimationFrame(() => setTimeout(load)); setTimeout(load, 250);',
          '})()',
        ].join(' ');
      return withoutPreloads.replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>/,
        (_, src: string) => `<script data-src="${src}">${loader(src)}</script>`,
      );
    },
  },
};
