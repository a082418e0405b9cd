import type { Directive } from 'vue';

export interface SwipeHandlers {
  left?: () => void;
  right?: () => void;
}

/** A horizontal move at least this long counts as a swipe... */
export const MIN_DISTANCE = 60;
/**
 * ...when its horizontal travel clearly dominates: at least this many times the vertical one. A
 * diagonal drag while scrolling the form or picking a date must not leave or save the screen.
 */
export const MIN_DOMINANCE = 2;

export function onSwipe(el: HTMLElement, handlers: () => SwipeHandlers): () => void {
  let start: { x: number; y: number; id: number } | undefined;
  const down = (e: PointerEvent) => {
    if (e.isPrimary) start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // A second finger makes it a pinch or a rest of the hand, never a swipe.
    else start = undefined;
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = undefined;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * MIN_DOMINANCE) return;
    const { left, right } = handlers();
    if (dx < 0) left?.();
    else right?.();
  };
  const cancel = () => (start = undefined);
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}

const detach = new WeakMap<HTMLElement, () => void>();

/** `v-swipe="{ left: () => ctrl.goNext(), right: () => ctrl.goBack() }"` */
export const vSwipe: Directive<HTMLElement, SwipeHandlers> = {
  mounted(el, binding) {
    // Read the binding at swipe time so a re-render with new handlers is honoured.
    (el as HTMLElement & { _swipe?: SwipeHandlers })._swipe = binding.value;
    detach.set(el, onSwipe(el, () => (el as HTMLElement & { _swipe?: SwipeHandlers })._swipe ?? {}));
  },
  updated(el, binding) {
    (el as HTMLElement & { _swipe?: SwipeHandlers })._swipe = binding.value;
  },
  unmounted(el) {
    detach.get(el)?.();
    detach.delete(el);
  },
};
