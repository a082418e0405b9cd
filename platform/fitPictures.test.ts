import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitPictures, onResize, type Scroller } from './fitPictures';

const FIT = { picture: '.pic', row: '.row', property: '--pic-fit', floor: 48 };

/**
 * A page of `rows` rows under `chrome` px of fixed parts, shown in `shown` px: a picture is as wide
 * as its column (`column`) or the property allows, and `rewrap` px of captions come back each time
 * pictures are 100 px or less (a caption that wraps once more).
 */
function aPage({ rows, chrome, shown, column, rewrap = 0 }: { rows: number; chrome: number; shown: number; column: number; rewrap?: number }) {
  const props = new Map<string, string>();
  const size = () => Math.min(column, props.has(FIT.property) ? parseFloat(props.get(FIT.property)!) : Infinity);
  const page = {
    style: { setProperty: (k: string, v: string) => void props.set(k, v), removeProperty: (k: string) => void props.delete(k) },
    // Three pictures to a row, so dividing the overflow by pictures instead of rows would give a
    // wrong size.
    querySelectorAll: (sel: string) => ({ length: sel === FIT.row ? rows : rows * 3 }),
    querySelector: () => ({ get offsetWidth() { return size(); } }),
    // Like a browser's, never less than the visible height: a page with room to spare reports an
    // overflow of 0.
    get scrollHeight() { return Math.max(shown, chrome + rows * (size() + (size() <= 100 ? rewrap : 0))); },
    clientHeight: shown,
  };
  return { scroller: page as unknown as Scroller, size, props };
}

describe('fitting pictures to the screen', () => {
  // Row two: 300 + 5 × 200 = 1300, 500 too many, 100 off each row, leaving 100. Row three then
  // gains 5 × 20 in captions and a second round takes 20 more, leaving 80. Row four would need 200
  // - 160 = 40 and stops at the floor.
  it.each([
    ['a page that fits keeps the size its width gives', { rows: 2, chrome: 300, shown: 800, column: 200 }, 200],
    ['a tall page shrinks every row just enough', { rows: 5, chrome: 300, shown: 800, column: 200 }, 100],
    ['captions that rewrap when smaller are taken out too', { rows: 5, chrome: 300, shown: 800, column: 200, rewrap: 20 }, 80],
    ['never below what a finger hits, even if it then scrolls', { rows: 5, chrome: 600, shown: 800, column: 200 }, 48],
  ])('%s', (_, shape, expected) => {
    const page = aPage(shape);
    fitPictures(page.scroller, FIT);
    expect(page.size()).toBe(expected);
  });

  it('starts again from the width on every fit: a turned tablet may have room for more', () => {
    const page = aPage({ rows: 2, chrome: 300, shown: 800, column: 200 });
    // At 60 px the page already fits, so without clearing the old cap first the pictures would
    // stay small.
    page.props.set(FIT.property, '60px');
    fitPictures(page.scroller, FIT);
    expect(page.size()).toBe(200);
    expect(page.props.has(FIT.property)).toBe(false);
  });
});

describe('refitting when the page changes size', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A box whose size the test sets, watched by a stand-in observer the test fires. */
  function watched(fontStatus?: 'loaded' | 'loading') {
    let report = () => {};
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) { report = callback; }
      observe() {}
      disconnect() {}
    });
    let fontsIn = () => {};
    if (fontStatus) vi.stubGlobal('document', { fonts: { status: fontStatus, ready: new Promise<void>((resolve) => { fontsIn = resolve; }) } });
    const box = { clientWidth: 800, clientHeight: 600 };
    const changed = vi.fn();
    const stop = onResize(box as unknown as Element, changed);
    // Wrapped in arrows because `report` is replaced when `onResize` creates its observer.
    return { box, changed, stop, report: () => report(), fontsIn: () => fontsIn() };
  }

  it('skips the first report of the size it was fitted at, refits on a real change, not after the stop', () => {
    const page = watched();
    page.report();
    expect(page.changed).not.toHaveBeenCalled();
    Object.assign(page.box, { clientWidth: 600, clientHeight: 800 });
    page.report();
    // The size has not changed since the report before, so this one must not count.
    page.report();
    expect(page.changed).toHaveBeenCalledTimes(1);
    page.stop();
  });

  it.each([
    ['fonts still loading refit once they are in', 'loading', 1],
    ['fonts that were in before bring no refit', 'loaded', 0],
  ] as const)('%s', async (_, status, calls) => {
    const page = watched(status);
    page.fontsIn();
    // The refit hangs on a promise; the timer lets it run before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.changed).toHaveBeenCalledTimes(calls);
  });
});
