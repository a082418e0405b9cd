/** Pictures fetched and decoded ahead of the screen that shows them. */
export interface PictureLoader {
  /**
   * Fetches and decodes the pictures in the background, each once, at low priority and only once
   * the browser is idle, so that what is on show loads first. A picture that failed is tried again
   * on a later call. Never throws.
   */
  prefetch(urls: readonly string[]): void;
  /**
   * Pictures of the screen about to be shown, whose code is still on its way: asked for at once
   * at the browser's own priority, so they come beside the code rather than after the first
   * render. Never throws.
   */
  show(urls: readonly string[]): void;
}

/**
 * Decoded pictures stay referenced, so the browser keeps them ready in its memory cache; the
 * oldest are let go past `keep`, enough for the pages one move ahead (PQ18 alone has 23 answers)
 * without holding every picture of the questionnaire decoded on a small tablet.
 */
export function browserPictureLoader(keep = 80): PictureLoader {
  const kept = new Map<string, HTMLImageElement>();
  const queue: string[] = [];
  let scheduled = false;

  const load = (url: string, priority: 'low' | 'auto') => {
    const img = new Image();
    img.decoding = 'async';
    img.fetchPriority = priority;
    img.src = url;
    kept.set(url, img);
    for (const oldest of kept.keys()) {
      if (kept.size <= keep) break;
      kept.delete(oldest);
    }
    img.decode().catch(() => {
      if (kept.get(url) === img) kept.delete(url);
    });
  };

  const drain = () => {
    scheduled = false;
    for (const url of queue.splice(0)) if (!kept.has(url)) load(url, 'low');
  };

  /** Asked for again: it is wanted soon, so it is let go last. False when it is not kept. */
  const keepLonger = (url: string) => {
    const img = kept.get(url);
    if (!img) return false;
    kept.delete(url);
    kept.set(url, img);
    return true;
  };

  return {
    show(urls) {
      for (const url of urls) if (url && !keepLonger(url)) load(url, 'auto');
    },
    prefetch(urls) {
      for (const url of urls) {
        if (!url || queue.includes(url)) continue;
        if (!keepLonger(url)) queue.push(url);
      }
      if (scheduled || queue.length === 0) return;
      scheduled = true;
      // After the current screen's own pictures were asked for: they are in its first render.
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(drain, { timeout: 500 });
      else window.setTimeout(drain, 50);
    },
  };
}
