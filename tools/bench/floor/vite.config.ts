// Builds the start-up floor page into the benchmark's served build: `floor.html` beside the app's
// own pages, its code under floor-assets/ so nothing of the app's build is replaced.
import { defineConfig } from 'vite';
import { earlyWorkerPlugin } from '../../earlyWorkerPlugin.ts';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [earlyWorkerPlugin()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: false,
    assetsDir: 'floor-assets',
    rollupOptions: { input: { floor: `${import.meta.dirname}/floor.html` } },
  },
});
