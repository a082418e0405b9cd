import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { FIXED_PICTURES } from './common/questionnaire/pictures.ts';
import { appShell } from './scripts/vite/appShell.ts';
import { campaignKeyCheck } from './scripts/vite/campaignKey.ts';
import { compileHints } from './scripts/vite/compileHints.ts';
import { preloadFirstScreen } from './scripts/vite/firstScreen.ts';
import { fontSubsets } from './scripts/vite/fonts.ts';
import { FRAMEWORK, HOME_SCREEN, QUESTION_SCREEN, START_SHARED, screenChunk } from './scripts/vite/screenChunks.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    campaignKeyCheck(),
    // The app's start-up and home, the first screen: their code and home's background load beside
    // the entry, not after it.
    preloadFirstScreen([/\/app\/app\.ts$/, /\/app\/screens\/home\/home\.(vue|controller\.ts|service\.ts)$/], [`/${FIXED_PICTURES.homeBackground}`]),
    // The start's code and the first screens' are compiled as they stream in, not when first called.
    compileHints([/\/app\/(main|app)\.ts$/, /\/app\/screens\/home\/home\.vue$/, /\/app\/screens\/question\/question\.vue$/]),
    fontSubsets(),
    ...appShell(),
    // Served as they are by the backend to clients that accept them; pictures and fonts are compressed already.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 512 }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Absolute asset paths: the server answers every screen URL with index.html, at any depth.
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // Two pages: the tablet app and the office console (dist/console/index.html).
    rolldownOptions: {
      input: { app: 'index.html', console: 'console/index.html' },
      output: { codeSplitting: { groups: [screenChunk('vue', FRAMEWORK), screenChunk('shared', START_SHARED), screenChunk('home', HOME_SCREEN), screenChunk('question', QUESTION_SCREEN)] } },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a backend started with `npm run serve`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/obonweb': 'http://127.0.0.1:8080', '/console-api': 'http://127.0.0.1:8080' },
  },
});
