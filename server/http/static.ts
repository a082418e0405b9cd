import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite names every file under assets/ by its content's hash: a changed file has a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures keep their names across builds; the service worker's precache revisions replace them. */
export const PICTURE = 'public, max-age=2592000';
/** The pages, the service worker and the manifest: always asked again, so a new build is found. */
export const NO_CACHE = 'no-cache';

const PICTURE_FILE = /\.(png|jpe?g|webp|gif|svg|ico)$/;

/** Caching of a file of the build, by its path inside the build folder ("/" separated). */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return IMMUTABLE;
  if (PICTURE_FILE.test(file)) return PICTURE;
  return NO_CACHE;
}

/** The console is a second page of the same build, with routes of its own. */
const CONSOLE_PREFIX = '/console';
/** Paths of the backend: never answered with a page. */
const BACKEND_PREFIXES = ['/api/', '/obonweb/', '/console-api/'];

export interface AppFiles {
  /** The page that answers an extension-less path outside the backend; undefined for any other. */
  pageFor(urlPath: string): string | undefined;
  /** Sends a page of the build, compressed when the client takes it. */
  sendPage(reply: FastifyReply, page: string): FastifyReply;
}

/**
 * Serves the built app: files compressed at build time (brotli, gzip) when the client accepts
 * them, hashed assets cached for good, the pages never cached.
 */
export async function serveAppFiles(app: FastifyInstance, staticDir: string): Promise<AppFiles> {
  const root = path.resolve(staticDir);
  const hasApp = existsSync(path.join(root, 'index.html'));
  const hasConsole = existsSync(path.join(root, 'console', 'index.html'));
  if (!hasApp) {
    app.log.warn({ staticDir }, 'no built app found; serving the API only');
  } else {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(path.relative(root, filePath).split(path.sep).join('/')));
      },
    });
  }
  return {
    pageFor(urlPath) {
      const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
      // A route of a single-page app has no file extension: hand it the page, the app routes it.
      if (lastSegment.includes('.') || BACKEND_PREFIXES.some((p) => urlPath.startsWith(p))) return undefined;
      if (hasConsole && (urlPath === CONSOLE_PREFIX || urlPath.startsWith(`${CONSOLE_PREFIX}/`))) return 'console/index.html';
      return hasApp ? 'index.html' : undefined;
    },
    sendPage(reply, page) {
      return reply.type('text/html; charset=utf-8').sendFile(page);
    },
  };
}
