// A page of pictures that must show everything on one screen: the pictures shrink until the page
// no longer scrolls, never below a size a finger still hits.

/** The box that would scroll: the screens name it through this type, having no browser globals. */
export type Scroller = HTMLElement;

export interface PictureFit {
  /** The pictures, every one drawn at the same size. */
  picture: string;
  /** The rows they stand in: each row gives back what its pictures lose. */
  row: string;
  /** The CSS property, set on the scroller, that caps a picture's width (height follows). */
  property: string;
  /** Smallest picture, in CSS pixels. */
  floor: number;
}

/**
 * Sizes the pictures inside `scroller` to the height it has. Starts from the size the width allows,
 * then takes the overflow out of every row at once; a few rounds absorb captions that rewrap.
 */
export function fitPictures(scroller: Scroller, fit: PictureFit): void {
  scroller.style.removeProperty(fit.property);
  const rows = scroller.querySelectorAll(fit.row).length;
  for (let round = 0; round < 5 && rows > 0; round++) {
    const over = scroller.scrollHeight - scroller.clientHeight;
    const picture = scroller.querySelector<HTMLElement>(fit.picture);
    if (over <= 0 || !picture) return;
    const size = Math.max(fit.floor, picture.offsetWidth - Math.ceil(over / rows));
    if (size >= picture.offsetWidth) return;
    scroller.style.setProperty(fit.property, `${size}px`);
  }
}

/**
 * Calls `changed` whenever the element's box changes size (the tablet turned) and once the page's
 * fonts have loaded (captions rewrap in them); returns the stop. The caller has fitted the page
 * already: the observer's first report of the same size, and fonts that were in before, would only
 * lay the page out again.
 */
export function onResize(el: Element, changed: () => void): () => void {
  let stopped = false;
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts && fonts.status !== 'loaded') void fonts.ready.then(() => {
    if (!stopped) changed();
  });
  if (typeof ResizeObserver === 'undefined') return () => { stopped = true; };
  const sizeOf = () => `${el.clientWidth}x${el.clientHeight}`;
  let size = sizeOf();
  const observer = new ResizeObserver(() => {
    const now = sizeOf();
    if (now === size) return;
    size = now;
    changed();
  });
  observer.observe(el);
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
