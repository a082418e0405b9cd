// A browser compiles a function the first time it is called, on the page's own thread: at start-up
// that is most of the script time before home is drawn. The files marked here carry V8's
// file-wide compile hint, so that their functions are compiled while the file streams in, on a
// background thread. Only the files of the start and the first screens: the hint compiles every
// function in the file, called or not.
import type { Plugin, Rolldown } from 'vite';
import { startChunks } from './firstScreen';

type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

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
