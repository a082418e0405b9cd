// The first screen's code (home's page, controller and service) is loaded on demand like every
// screen's, so the browser would find it only once the entry script has run. Named in index.html
// as module preloads, it loads beside the entry instead; so do the pictures it always shows, which
// the browser would find only once the screen is drawn.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks holding any of these modules (a chunk of its own, or a group that holds one), and what they import statically. */
export function startChunks(bundle: Rolldown.OutputBundle, modules: RegExp[]): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks) {
    const ids = [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])].filter((id): id is string => Boolean(id)).map((id) => id.replace(/\\/g, '/'));
    if (ids.some((id) => modules.some((m) => m.test(id)))) visit(chunk);
  }
  return wanted;
}

/** The chunks of these modules, and what they import, are preloaded from the page, and the pictures (paths from the site's root). */
export function preloadFirstScreen(modules: RegExp[], pictures: readonly string[] = [], page = 'index.html'): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the tablet's page: the console is another page of the same build.
        if (!ctx.bundle || ctx.path !== `/${page}`) return;
        return [
          ...preloadTags(ctx.bundle, modules, ctx.chunk),
          ...pictures.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head' })),
        ];
      },
    },
  };
}

export function preloadTags(bundle: OutputBundle, modules: RegExp[], entry: OutputChunk | undefined): HtmlTagDescriptor[] {
  // The entry's own static imports are preloaded by Vite already.
  const known = new Set<string>(entry ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : []);
  const wanted = startChunks(bundle, modules);
  const css = new Set([...wanted].flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]));
  const tags: HtmlTagDescriptor[] = [];
  for (const file of wanted) {
    if (!known.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' });
  }
  // In the same CORS mode as the stylesheet link Vite adds on import, or the preload is not reused.
  for (const file of css) if (!known.has(file)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' });
  return tags;
}
