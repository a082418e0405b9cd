import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } })],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Absolute asset paths: the server answers every screen URL with index.html, at any depth.
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // Two pages: the tablet app and the office console (dist/console/index.html).
    rolldownOptions: { input: { app: 'index.html', console: 'console/index.html' } },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a backend started with `npm run serve`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/obonweb': 'http://127.0.0.1:8080', '/console-api': 'http://127.0.0.1:8080' },
  },
});
