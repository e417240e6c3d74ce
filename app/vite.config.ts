import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { defineConfig, type DepOptimizationOptions, type PluginOption, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { scriptAfterFirstPaint, shellTheme } from './vite-plugins/first-paint';
import { toolkitWrapperImports } from './vite-plugins/toolkit-wrapper-imports';

// Dependencies that Vite pre-bundles up front, shared with the browser tests' config. Listed
// rather than discovered: a dependency found while a page is already running makes Vite
// re-bundle and reload the page, which restarts browser tests mid-run.
export const appOptimizeDeps: DepOptimizationOptions = {
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  exclude: ['@sqlite.org/sqlite-wasm'],
  include: [
    'react',
    'react-dom',
    'react-dom/client',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    '@ionic/react',
    'ionicons/icons',
    '@material/material-color-utilities',
    '@tanstack/react-virtual',
    '@sentry/browser',
    'zxing-wasm/reader',
    'comlink',
    'modern-screenshot',
    ...toolkitWrapperImports(),
  ],
};

/** The toolkit's component files (one per element, plus the shared parts they import). */
const toolkitComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[A-Za-z0-9_-]+)\.js$/;

// Shared with the bench's minimal toolkit page, so the two sizes compare like with like.
export const toolkitTreeshake = {
  // The toolkit's package declares no side-effect-free flag, so every one of its component
  // files would stay in the bundle whether the app uses it or not. Each file only defines
  // its element, and the toolkit defines the ones the app renders.
  moduleSideEffects: [{ test: toolkitComponentFile, sideEffects: false }],
  // Its component factories only build wrappers; a wrapper nobody uses can go.
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

// `npm start -- --lan` sets these: the app on the machine's network address over HTTPS
// (a phone's camera needs a secure context), the API behind this server's proxy so page
// and API share one origin and one certificate.
const lan = process.env.TAMBRY_LAN === '1';
const apiTarget = process.env.TAMBRY_API_TARGET;

const apiProxy: Record<string, ProxyOptions> | undefined = apiTarget
  ? Object.fromEntries(['/v1', '/attendees', '/demo'].map((path) => [path, { target: apiTarget, changeOrigin: true }]))
  : undefined;

const plugins: PluginOption[] = [
  shellTheme,
  scriptAfterFirstPaint,
  react(),
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'service-worker.ts',
    // main.tsx registers the worker itself, after the crash reporter is up.
    injectRegister: false,
    // the glob below already takes the icons; listing them twice would only repeat entries
    includeManifestIcons: false,
    manifest: {
      name: 'Tambry Scanner',
      short_name: 'Tambry',
      description: 'Scan tickets and admit guests at the door, with or without a network.',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
      lang: 'en-US',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell, its icons and both WebAssembly engines (SQLite, the barcode decoder).
      globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest,wasm}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    devOptions: { enabled: false },
    // The worker's own bundling step lists its one chunk on every build, whatever the
    // build's log level, and still uses the bundler's old name for "one file, no chunks";
    // the plugin's summary line (precached entries) is kept.
    integration: {
      configureCustomSWViteBuild(config) {
        config.logLevel = 'warn';
        const output = config.build?.rollupOptions?.output;
        if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
          delete output.inlineDynamicImports;
          (output as { codeSplitting?: boolean }).codeSplitting = false;
        }
      },
    },
  }),
];
if (lan) plugins.push(basicSsl({ name: 'tambry-scanner-lan' }));

export default defineConfig({
  plugins,
  worker: { format: 'es' },
  optimizeDeps: appOptimizeDeps,
  server: {
    host: lan ? '0.0.0.0' : '127.0.0.1',
    port: Number(process.env.TAMBRY_APP_PORT ?? 5173),
    // On the network the printed address is what the phone opens: it must not drift.
    strictPort: lan,
    proxy: apiProxy,
  },
  preview: { host: lan ? '0.0.0.0' : '127.0.0.1', port: Number(process.env.TAMBRY_APP_PORT ?? 4173), proxy: apiProxy },
  build: {
    target: 'es2022',
    // One style sheet, loaded with the page: a screen's own sheet arriving later makes the
    // browser restyle the whole page (Ionic's shadow roots too) as it opens or is preloaded.
    cssCodeSplit: false,
    rolldownOptions: { treeshake: toolkitTreeshake },
  },
});
