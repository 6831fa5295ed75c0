import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './tools/chromium-path.ts';
import { earlyWorkerPlugin } from './tools/earlyWorkerPlugin.ts';
import { fontPreloadPlugin, iconFontPlugin } from './tools/iconFontPlugin.ts';
import { launchImagePlugin } from './tools/launchImagePlugin.ts';

export default defineConfig({
  plugins: [
    react(),
    iconFontPlugin(import.meta.dirname),
    fontPreloadPlugin(),
    earlyWorkerPlugin(),
    launchImagePlugin(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'host-web/**/*.test.ts',
            'dev-services/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
          // Browser tests also end in .test.ts; they run in the browser project only.
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'host-web/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/browserSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                ],
              },
            }),
            viewport: { width: 412, height: 915 },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
