/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appParts } from './build-plugins/app-parts';
import { precompress } from './build-plugins/precompress';
import { splitIconModule, splitIcons } from './build-plugins/split-icons';
import { VitePWA } from 'vite-plugin-pwa';
import { splitIonicReact, splitIonicReactModule } from './build-plugins/split-ionic-react';
import { startScreen } from './build-plugins/start-screen';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic ships side-effect-free component modules but does not say so; telling the bundler
// lets it drop every component the app never renders (about a third of the first load).
// A feature's index only names what the feature offers: a screen that takes one record from it
// must not bring the feature's other modules into its chunk.
const sideEffectFree = [/@ionic\/core\/components/, /@ionic\/react\/dist/, splitIonicReactModule, splitIconModule, /\/src\/features\/[^/]+\/index\.ts$/];

const parts = appParts();

// The web build installs as an app and starts without a network: a service worker of our own
// (sw/sw.ts) keeps the built client, first what a start needs, the rest in its turn (see
// build-plugins/app-parts.ts). It is registered by the app itself in its turn (never in the way of
// what the user waits for) and waits to take over until the user accepts the new version.
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Norvo',
      short_name: 'Norvo',
      description: 'La comptabilité de l’artisan : recettes, dépenses, factures, résultats et impôts.',
      lang: 'fr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#6f43c0',
      background_color: '#fffbff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,mjs,css,html,png,gif,json,svg,woff2,wasm,ico,webmanifest}'],
      // The PDF reader (1.6 MB, most of the whole build) shows reports fetched from the backend,
      // of no use offline: the worker keeps it once opened instead of fetching it on every install.
      globIgnores: ['**/pdf.worker*', '**/assets/pdf-[A-Za-z0-9_-]*.js'],
      manifestTransforms: [parts.manifestTransform],
    },
  });
}

export default defineConfig({
  plugins: [react(), startScreen(), splitIonicReact(), splitIcons(), parts.plugin, installableApp(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The tests run the libraries' development builds (their warnings help); the app ships the
  // production ones.
  resolve: { conditions: process.env.VITEST ? ['browser', 'development'] : ['module', 'browser', 'production'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The icon font rides in its stylesheet: a font fetched on first use would leave the icons
    // blank until it arrives.
    assetsInlineLimit: (file: string) => (file.endsWith('/plain-icons.woff2') ? true : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8000' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['test/support/setup.ts'],
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
  },
});
