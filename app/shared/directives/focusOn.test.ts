// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { focusOn } from './focusOn';

describe('focusOn', () => {
  it('focuses the input each time the value turns to "true", and only then', async () => {
    const flag = ref('false');
    let focusCount = 0;
    // Reading `flag.value` while rendering makes each change re-render and reach the directive's
    // `updated` hook.
    const Comp = defineComponent(() => () =>
      withDirectives(h('input', { onFocus: () => focusCount++ }), [[focusOn, flag.value]]));
    const root = document.createElement('div');
    document.body.append(root);
    createApp(Comp).mount(root);
    const input = root.querySelector('input')!;
    // The repeated "true" adds no focus; going through "false" and "yes" back to "true" brings the
    // count to 2.
    for (const [value, focused] of [['true', 1], ['true', 1], ['false', 1], ['yes', 1], ['true', 2]] as const) {
      // Focusing an already focused input fires no event, which would hide an extra focus.
      input.blur();
      flag.value = value;
      await nextTick();
      expect(focusCount, `after "${value}"`).toBe(focused);
    }
  });
});
