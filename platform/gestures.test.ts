/*
 * Feeds made-up pointer events to onSwipe and checks which moves call a handler and which are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { onSwipe } from './gestures';

/** Pointer events as a finger sends them, on a plain event target. */
function aSurface() {
  const target = new EventTarget();
  const seen: string[] = [];
  onSwipe(target as unknown as HTMLElement, () => ({ left: () => seen.push('left'), right: () => seen.push('right') }));
  // A plain Event has no pointer fields, so the four that onSwipe reads are assigned onto it.
  const send = (type: string, x: number, y: number, pointerId = 1, isPrimary = true) =>
    target.dispatchEvent(Object.assign(new Event(type), { clientX: x, clientY: y, pointerId, isPrimary }));
  const drag = (dx: number, dy: number) => {
    send('pointerdown', 500, 300);
    send('pointerup', 500 + dx, 300 + dy);
  };
  return { seen, send, drag };
}

describe('swipes', () => {
  // The 160 by 80 move sits exactly on the limit: 160 is not less than 80 * 2, so it counts, while
  // 150 is less than 100 * 2.
  it.each<[string, number, number, string[]]>([
    ['a flat move to the left', -200, 10, ['left']],
    ['a flat move to the right', 200, -10, ['right']],
    ['a move twice as wide as it is high', 160, 80, ['right']],
    ['a diagonal move', 150, 100, []],
    ['a short move', 50, 0, []],
    ['a vertical scroll', 20, 300, []],
  ])('%s', (_, dx, dy, expected) => {
    const { seen, drag } = aSurface();
    drag(dx, dy);
    expect(seen).toEqual(expected);
  });

  it('a second finger during the move makes it no swipe', () => {
    const { seen, send } = aSurface();
    send('pointerdown', 500, 300, 1);
    // A pointerdown that is not primary clears the stored start, so the first finger's 300 pixels
    // to the left count for nothing on release.
    send('pointerdown', 520, 320, 2, false);
    send('pointerup', 200, 300, 1);
    expect(seen).toEqual([]);
  });
});
