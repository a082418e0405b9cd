import type { Directive } from 'vue';

export interface SwipeHandlers {
  left?: () => void;
  right?: () => void;
}

/** A horizontal move at least this long, and mostly horizontal, counts as a swipe. */
const MIN_DISTANCE = 60;

export function onSwipe(el: HTMLElement, handlers: () => SwipeHandlers): () => void {
  let start: { x: number; y: number; id: number } | undefined;
  const down = (e: PointerEvent) => {
    if (e.isPrimary) start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = undefined;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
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
