// A browser compiles a function the first time it is called, on the page's own thread: at start-up
// that is most of the script time before home is drawn. The files marked here carry V8's
// file-wide compile hint, so that their functions are compiled while the file streams in, on a
// background thread. Only the files of the start and the first screens: the hint compiles every
// function in the file, called or not.
import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks holding any of these modules, and what they import statically. */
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

export function compileHints(modules: RegExp[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After Vite has written the preload lists into the files, before they are compressed and
    // listed for the service worker.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle, modules)) {
          const chunk = bundle[file] as OutputChunk;
          // The hint is read only at the very start of the file.
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
