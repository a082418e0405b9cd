/** Pictures fetched and decoded ahead of the screen that shows them. */
export interface PictureLoader {
  /**
   * Fetches and decodes the pictures in the background, each once, at low priority and only once
   * the browser is idle, so that what is on show loads first. A picture that failed is tried again
   * on a later call. Never throws.
   */
  prefetch(urls: readonly string[]): void;
}

/** Decoded pictures stay referenced, so the browser keeps them ready in its memory cache. */
export function browserPictureLoader(): PictureLoader {
  const kept = new Map<string, HTMLImageElement>();
  const queue: string[] = [];
  let scheduled = false;

  const load = (url: string) => {
    const img = new Image();
    img.decoding = 'async';
    img.fetchPriority = 'low';
    img.src = url;
    kept.set(url, img);
    img.decode().catch(() => kept.delete(url));
  };

  const drain = () => {
    scheduled = false;
    for (const url of queue.splice(0)) if (!kept.has(url)) load(url);
  };

  return {
    prefetch(urls) {
      for (const url of urls) if (url && !kept.has(url) && !queue.includes(url)) queue.push(url);
      if (scheduled || queue.length === 0) return;
      scheduled = true;
      // After the current screen's own pictures were asked for: they are in its first render.
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(drain, { timeout: 500 });
      else window.setTimeout(drain, 50);
    },
  };
}
