/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build-plugins/precompress';
import { splitIconModule, splitIcons } from './build-plugins/split-icons';
import { splitIonicReact, splitIonicReactModule } from './build-plugins/split-ionic-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Ionic ships side-effect-free component modules but does not say so; telling the bundler
// lets it drop every component the app never renders (about a third of the first load).
const sideEffectFree = [/@ionic\/core\/components/, /@ionic\/react\/dist/, splitIonicReactModule, splitIconModule];

export default defineConfig({
  plugins: [react(), splitIonicReact(), splitIcons(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: { conditions: ['browser', 'development'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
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
