/*
 * Runs the loader against a fake Image and a fake window, so each test decides when the browser is
 * idle and which pictures fail to decode. The loader's requests are read back from made and
 * priorities, in the order they were issued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPictureLoader } from './pictures';

/** Pictures the loader made, by address; a test decides whether each decodes. */
function aBrowser(fails: string[] = []) {
  const made: string[] = [];
  const priorities: string[] = [];
  class FakeImage {
    decoding = '';
    fetchPriority = '';
    private url = '';
    /**
     * Setting src is what counts as a request; the priority is noted at that moment, so the loader
     * must set it before src.
     */
    set src(url: string) {
      this.url = url;
      made.push(url);
      priorities.push(this.fetchPriority);
    }
    decode() {
      return fails.includes(this.url) ? Promise.reject(new Error('broken')) : Promise.resolve();
    }
  }
  const idle: (() => void)[] = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('window', { requestIdleCallback: (task: () => void) => idle.push(task) });
  return {
    made,
    priorities,
    // Runs the waiting callbacks, then lets a timer turn pass so that a failed decode has removed
    // its picture before the test goes on.
    async idle() {
      for (const task of idle.splice(0)) task();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('pictures fetched ahead', () => {
  it('asks for nothing before the browser is idle, then for each picture once', async () => {
    const browser = aBrowser();
    const loader = browserPictureLoader();
    // The second a.png is already queued and the empty address is skipped, so two entries remain.
    loader.prefetch(['a.png', 'b.png', 'a.png', '']);
    loader.prefetch(['b.png']);
    expect(browser.made).toEqual([]);
    await browser.idle();
    loader.prefetch(['a.png', 'b.png']);
    await browser.idle();
    expect(browser.made).toEqual(['a.png', 'b.png']);
  });

  it('tries a picture that failed again on a later call', async () => {
    const browser = aBrowser(['broken.png']);
    const loader = browserPictureLoader();
    loader.prefetch(['broken.png']);
    await browser.idle();
    loader.prefetch(['broken.png']);
    await browser.idle();
    expect(browser.made).toEqual(['broken.png', 'broken.png']);
  });

  it('lets the longest unused go past its limit, and keeps one asked for again', async () => {
    const browser = aBrowser();
    const loader = browserPictureLoader(2);
    loader.prefetch(['a.png', 'b.png']);
    await browser.idle();
    // With a limit of 2, a moves behind b here; loading c makes three, and b, now the oldest, is
    // dropped.
    loader.prefetch(['a.png', 'c.png']);
    await browser.idle();
    // b went when c came; a was asked for again and stayed.
    loader.prefetch(['a.png', 'b.png']);
    await browser.idle();
    expect(browser.made).toEqual(['a.png', 'b.png', 'c.png', 'b.png']);
  });

  it("asks for the pictures of a screen about to be shown at once, at the browser's own priority, and not again ahead", async () => {
    const browser = aBrowser();
    const loader = browserPictureLoader();
    loader.prefetch(['ahead.png', 'page.png']);
    // page.png is loaded now although it is still queued; the later drain finds it kept and loads
    // only ahead.png.
    loader.show(['page.png', '', 'title.png', 'page.png']);
    expect(browser.made).toEqual(['page.png', 'title.png']);
    await browser.idle();
    loader.show(['title.png']);
    expect(browser.made).toEqual(['page.png', 'title.png', 'ahead.png']);
    expect(browser.priorities).toEqual(['auto', 'auto', 'low']);
  });
});
