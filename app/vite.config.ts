import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { firstPaintPlugin } from './first-paint-plugin';
import { firstRoutePlugin } from './first-route-plugin';
import { precachePlugin } from './precache-plugin';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

// Screens are split by route through React.lazy in the route table; the map
// libraries are reached only through dynamic imports of the map screens, so
// they never land in the chunk graph of `/`.
export default defineConfig({
  root: appRoot,
  envDir: appRoot,
  publicDir: 'public',
  plugins: [react(), firstRoutePlugin(), firstPaintPlugin(), precachePlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Read by the bundle-size check and the benchmark to find what `/` loads.
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  // The dev server pre-bundles every dependency of every screen before it serves the first
  // page: one found only when a screen first loads it is bundled again mid-session, and a page
  // that already holds the first bundles would then run two copies of React.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/testing/**'],
    holdUntilCrawlEnd: true,
  },
  resolve: { dedupe: ['react', 'react-dom'] },
  server: { port: 5173, strictPort: false, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
});
