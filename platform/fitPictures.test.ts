import { describe, expect, it } from 'vitest';
import { fitPictures, type Scroller } from './fitPictures';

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
    querySelectorAll: (sel: string) => ({ length: sel === FIT.row ? rows : rows * 3 }),
    querySelector: () => ({ get offsetWidth() { return size(); } }),
    get scrollHeight() { return Math.max(shown, chrome + rows * (size() + (size() <= 100 ? rewrap : 0))); },
    clientHeight: shown,
  };
  return { scroller: page as unknown as Scroller, size, props };
}

describe('fitting pictures to the screen', () => {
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
    page.props.set(FIT.property, '60px');
    fitPictures(page.scroller, FIT);
    expect(page.size()).toBe(200);
    expect(page.props.has(FIT.property)).toBe(false);
  });
});
