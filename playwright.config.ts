import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/chromium-path.ts';

const previewPort = Number(process.env.ZELQO_PREVIEW_PORT ?? 4180);
const devServicesPort = Number(process.env.ZELQO_DEV_SERVICES_PORT ?? 8787);
/** The build that resolves streams itself (tools/e2e.ts makes it); see e2e/realStreams.spec.ts. */
const streamsPreviewPort = Number(process.env.ZELQO_STREAMS_PREVIEW_PORT ?? 4181);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  workers: 4,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs dev-services/main.ts --port ${devServicesPort} --data-dir .dev-data/e2e --reset`,
      url: `http://127.0.0.1:${devServicesPort}/_dev/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${process.env.ZELQO_E2E_OUT_DIR ?? 'dist'} --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e-streams --port ${streamsPreviewPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${streamsPreviewPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
