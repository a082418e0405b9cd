// The service worker: the built app and its pictures precached, so that the tablet starts and
// moves between screens with the backend unreachable. Nothing of the backend is ever cached, and
// the office console (a second page of the same build) stays outside the tablet's worker.
import type { Plugin } from 'vite';
import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { VitePWA } from 'vite-plugin-pwa';

/** Navigations the worker leaves to the network: the backend, the console, and real files. */
export const NOT_THE_APP = [/^\/api\//, /^\/obonweb\//, /^\/console-api\//, /^\/health(\/|$|\?)/, /^\/console(\/|$|\?)/, /\/[^/?]+\.[^/?]+(\?|$)/];

export const THEME_COLOUR = '#14284b';

/** Files of the build that only the console's page loads. */
export function consoleOnlyFiles(bundle: OutputBundle, isConsoleEntry: (moduleId: string) => boolean): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (entries: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) seen.add(file);
      for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
        const next = byFile.get(file);
        if (next) visit(next);
      }
    };
    entries.forEach(visit);
    return seen;
  };
  const isConsole = (c: OutputChunk) => isConsoleEntry((c.facadeModuleId ?? '').replace(/\\/g, '/'));
  const entries = chunks.filter((c) => c.isEntry);
  const consoleFiles = reach(entries.filter(isConsole));
  const appFiles = reach(entries.filter((c) => !isConsole(c)));
  return new Set([...consoleFiles].filter((file) => !appFiles.has(file)));
}

export function appShell(): Plugin[] {
  let consoleOnly = new Set<string>();
  let consoleRoot = '/console/';
  const watchBundle: Plugin = {
    name: 'app-shell-console-files',
    apply: 'build',
    configResolved(config) {
      consoleRoot = `${config.root.replace(/\\/g, '/')}/console/`;
    },
    generateBundle(_options, bundle) {
      consoleOnly = consoleOnlyFiles(bundle, (id) => id.startsWith(consoleRoot));
    },
  };
  // The console is not installed as the tablet's app.
  const consoleWithoutManifest: Plugin = {
    name: 'app-shell-console-page',
    apply: 'build',
    // After the plugin's own page transform, which adds the manifest to every page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.path.startsWith('/console/') ? html.replace(/\s*<link rel="manifest"[^>]*>/, '') : html),
    },
  };
  return [
    watchBundle,
    ...VitePWA({
      // A new build waits until the app is at rest (home); platform/appShell.ts decides.
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // The icons come with the pictures below.
      includeManifestIcons: false,
      manifest: {
        name: 'Zelmora Orbelle',
        short_name: 'Orbelle',
        description: 'Sales office reception',
        lang: 'th',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#f7f4ee',
        theme_color: THEME_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}'],
        globIgnores: ['console/**', 'bench-*', '**/*.br', '**/*.gz'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        // No runtime caching at all: every request to the backend goes to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Hashed assets carry their version in the name; no revision query needed for them.
        dontCacheBustURLsMatching: /^assets\//,
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => !consoleOnly.has(entry.url) && !entry.url.startsWith('console/')), warnings: [] }),
        ],
      },
    }),
    consoleWithoutManifest,
  ];
}
