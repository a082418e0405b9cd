import type { Directive } from 'vue';

/**
 * `v-focus-on="String(flag)"`: the input takes the keyboard focus each time the value changes to
 * exactly "true". Any other value, or a value that stays "true", does nothing.
 */
export const focusOn: Directive<HTMLElement, string | undefined> = {
  updated(el, binding) {
    if (binding.value === 'true' && binding.oldValue !== 'true') el.focus();
  },
};
