/*
 * Checks the build helpers on handmade chunks, plain strings and module ids, without running a
 * build. The suites on the service worker, the preloads and the compile hint share one bundle, in
 * which a tablet entry and a console entry both import the Vue chunk; that overlap is what tells
 * shared files from those of one page. The compile hint's hook changes the code of chunks, so that
 * suite works on copies and leaves the shared bundle as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { consoleOnlyFiles, NOT_THE_APP } from './appShell';
import { COMPILE_HINT, compileHints } from './compileHints';
import { preloadTags } from './firstScreen';
import { latinText, unicodeRangeOf } from './fonts';
import { QUESTION_SCREEN, screenChunk } from './screenChunks';

/** A chunk of a build with only what the helpers read. */
function aChunk(fileName: string, options: { entry?: string; module?: string; group?: string[]; imports?: string[]; dynamic?: string[]; css?: string[] } = {}) {
  // An entry option sets both isEntry and facadeModuleId, while module sets the facade alone. A
  // chunk given only a group has a null facade and is known by its moduleIds. The cast goes
  // through unknown because the object lacks many fields of a real chunk, code among them; a
  // helper that reads another field needs it added here.
  return {
    type: 'chunk',
    fileName,
    isEntry: options.entry !== undefined,
    facadeModuleId: options.entry ?? options.module ?? null,
    moduleIds: options.group ?? [],
    imports: options.imports ?? [],
    dynamicImports: options.dynamic ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set<string>() },
  } as unknown as Rolldown.OutputChunk;
}
/**
 * Keyed by file name, as the imports and dynamicImports lists refer to chunks by that name. Two
 * chunks with the same name would leave only the later one.
 */
const aBundle = (...chunks: Rolldown.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rolldown.OutputBundle;

// The tablet's page and the console's share the framework; each has screens of its own.
const bundle = aBundle(
  aChunk('assets/index-a.js', { entry: '/r/index.html', imports: ['assets/vue-v.js'], dynamic: ['assets/home-h.js', 'assets/profile-p.js'], css: ['assets/index-a.css'] }),
  aChunk('assets/home-h.js', { module: '/r/app/screens/home/home.vue', imports: ['assets/vue-v.js', 'assets/header-x.js'], css: ['assets/home-h.css'] }),
  aChunk('assets/header-x.js', { module: '/r/app/shared/components/HeaderBar.vue', css: ['assets/header-x.css'] }),
  aChunk('assets/profile-p.js', { module: '/r/app/screens/profile/profile.vue', imports: ['assets/vue-v.js'] }),
  aChunk('assets/vue-v.js', { module: '/r/node_modules/vue/index.js' }),
  aChunk('assets/console-c.js', { entry: '/r/console/index.html', imports: ['assets/vue-v.js'], dynamic: ['assets/today-t.js'], css: ['assets/console-c.css'] }),
  aChunk('assets/today-t.js', { module: '/r/console/pages/today/today.vue', imports: ['assets/vue-v.js'] }),
);

describe('the service worker leaves the console out', () => {
  it('drops what only the console loads and keeps what both pages share', () => {
    const dropped = consoleOnlyFiles(bundle, (id) => id.startsWith('/r/console/'));
    // From the console's entry the walk reaches its own script and style, today-t.js and vue-v.js.
    // The tablet's entry reaches vue-v.js too, so that one is subtracted and three files remain.
    // They are sorted because the set keeps the order of the walk.
    expect([...dropped].sort()).toEqual(['assets/console-c.css', 'assets/console-c.js', 'assets/today-t.js']);
  });

  // The last row guards the end of the console pattern: after "/console" it wants a slash, a
  // question mark or the end, so "/consoles-of-the-app" still gets the app shell. The picture
  // passes by the pattern for a last segment with a dot in it.
  it.each([
    ['/api/Master/GetVersionApp', true],
    ['/obonweb/IndexAPI/ListAPI', true],
    ['/console-api/session', true],
    ['/console/', true],
    ['/console', true],
    ['/health', true],
    ['/img/PQ/PQ_04/PQ_04_1.png', true],
    ['/', false],
    ['/home', false],
    ['/consoles-of-the-app', false],
  ])('a navigation to %s goes past the app shell: %s', (url, passes) => {
    expect(NOT_THE_APP.some((pattern) => pattern.test(url))).toBe(passes);
  });
});

describe("the first screen's code", () => {
  // home-h.js imports vue-v.js and header-x.js. The entry already imports vue-v.js, so no tag is
  // expected for it, and profile-p.js matches no pattern. The order is part of the check: scripts
  // first, then styles.
  it('is preloaded with what it imports and its styles, not what the entry loads already', () => {
    const tags = preloadTags(bundle, [/\/app\/screens\/home\/home\.vue$/], bundle['assets/index-a.js'] as Rolldown.OutputChunk);
    expect(tags.map((t) => `${t.attrs?.rel} ${t.attrs?.href}`)).toEqual([
      'modulepreload /assets/home-h.js',
      'modulepreload /assets/header-x.js',
      'preload /assets/home-h.css',
      'preload /assets/header-x.css',
    ]);
  });

  // The grouped chunk has no facade module, so home.vue can be found only through its moduleIds; a
  // search by facade alone would return no tags.
  it('is found inside a file that groups several modules', () => {
    const grouped = aBundle(
      aChunk('assets/index-a.js', { entry: '/r/index.html', dynamic: ['assets/home-g.js'] }),
      aChunk('assets/home-g.js', { group: ['/r/app/screens/home/home.vue', '/r/platform/ui/UiModal.vue'], css: ['assets/home-g.css'] }),
    );
    const tags = preloadTags(grouped, [/\/app\/screens\/home\/home\.vue$/], grouped['assets/index-a.js'] as Rolldown.OutputChunk);
    expect(tags.map((t) => `${t.attrs?.rel} ${t.attrs?.href}`)).toEqual(['modulepreload /assets/home-g.js', 'preload /assets/home-g.css']);
  });
});

describe('the font cut', () => {
  it('keeps printable ASCII and the Latin-1 and punctuation the texts use, nothing else', () => {
    // "A" and "~" are not in this text yet must be kept, since printable ASCII is kept whole.
    // Beyond ASCII only what occurs counts: "ü" stays, "é" is absent from the text and so from the
    // result, and the Thai letters are dropped.
    const text = latinText('ราคา × 2 – “ok” ü ©');
    expect(text).toContain('A');
    expect(text).toContain('~');
    for (const ch of '×–“”ü©') expect(text).toContain(ch);
    expect(text).not.toContain('ร');
    expect(text).not.toContain('é');
  });

  it('writes the code points as ranges', () => {
    // Neighbouring code points join into one range, so a, b and c become U+0061-0063, while x and
    // the euro sign stand alone.
    expect(unicodeRangeOf('abcx€')).toBe('U+0061-0063,U+0078,U+20AC');
  });
});

describe("the question screen's file", () => {
  const inQuestionFile = screenChunk('question', QUESTION_SCREEN).test as (id: string) => boolean;
  // The ids vary in form as well as in path: one carries a query for a style block, another a
  // Windows path with backslashes. The dashboard's service is captured but its controller is not,
  // so the choice goes by file and not by whole folder.
  it.each([
    ['/r/app/screens/question/question.vue', true],
    ['/r/app/screens/question/question.vue?vue&type=style&index=0&lang.css', true],
    ['/r/app/screens/question/question.controller.ts', true],
    ['/r/app/shared/questionPage/layout/StandardLayout.vue', true],
    ['/r/app/shared/questionPage/questionPage.ts', true],
    ['/r/app/shared/components/HeaderBar.vue', true],
    ['/r/app/shared/campaign/PromotionModal.vue', true],
    ['/r/platform/ui/sanitize.ts', true],
    ['/r/app/screens/dashboard/dashboard.service.ts', true],
    ['C:\\r\\app\\shared\\satisfaction\\submission.ts', true],
    // The entry imports these: in the screen's file they would pull it into the start-up.
    ['/r/app/screens/question/question.service.ts', false],
    ['/r/app/shared/questionPage/layout/grid.ts', false],
    ['/r/app/shared/questionPage/picturesAhead.ts', false],
    ['/r/app/screens/question/question.controller.test.ts', false],
    ['/r/app/screens/dashboard/dashboard.controller.ts', false],
  ])('%s: %s', (id, captured) => {
    expect(inQuestionFile(id)).toBe(captured);
  });
});

describe('the compile hint', () => {
  it("marks the named screens' files and what they import, at their very start, and nothing else", () => {
    // Each chunk is copied before it gets its code, so the hook's edits stay out of the shared
    // bundle. Stripping the punctuation turns assets/home-h.js into the name assetshomehjs, which
    // gives every file a text of its own.
    const built = aBundle(...Object.values(bundle).map((c) => ({ ...c, code: `const ${c.fileName.replace(/\W/g, '')} = 1;` }) as Rolldown.OutputChunk));
    const hook = compileHints([/\/app\/screens\/home\/home\.vue$/]).generateBundle as { handler: (options: unknown, bundle: Rolldown.OutputBundle) => void };
    // Run twice, as a rebuild in watch mode would: one hint.
    hook.handler({}, built);
    hook.handler({}, built);
    const marked = Object.values(built).filter((c) => c.type === 'chunk' && c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName);
    // vue-v.js is marked although the entry loads it as well: unlike the preload tags, the hint
    // follows the screen's imports without leaving out the entry's. The entry, the profile screen
    // and the console's files stay unmarked.
    expect(marked.sort()).toEqual(['assets/header-x.js', 'assets/home-h.js', 'assets/vue-v.js']);
    // The prefix test above would also accept a doubled hint; comparing the whole code proves that
    // the second run added nothing and that the original text follows intact.
    expect((built['assets/home-h.js'] as Rolldown.OutputChunk).code).toBe(`${COMPILE_HINT}const assetshomehjs = 1;`);
  });
});
