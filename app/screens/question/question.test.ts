// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { createBackButton } from '../../../platform/backButton';
import { UI_KEY } from '../../../platform/ui/context';
import { createUi } from '../../../platform/ui/ui';
import { focusOn } from '../../shared/directives/focusOn';
import { QuestionController } from './question.controller';
import QuestionPage from './question.vue';
import { aQuestionWorld, PAGE } from './testing';

/** The page drawn on the real popup state, as the app shows it. */
async function drawn(page: number, store: Record<string, unknown> = {}) {
  const world = aQuestionWorld({ store });
  // Register the list before the click: `getProjectListByCategory` keeps rows whose
  // `Project_Code_with_Name_En` is a string, so this one row reaches the picker.
  world.http.reply('/api/Master/GetProjectFromTypePremium', { status: 200, body: [{ Project_Code_with_Name_En: 'ZM02 Zelmora Riverside' }] });
  const ui = createUi(createBackButton());
  // Gives the router a current entry for `activate` to record; `openModal` drops the projects it
  // loaded when that entry is no longer current.
  world.router.go('question', { questionSeq: page });
  // The same `ui` goes to the controller and, under `UI_KEY`, to the drawn page, so a popup the
  // controller opens appears in the DOM. Without `reactive`, its field changes would not redraw
  // the page.
  const ctrl = reactive(new QuestionController({ ...world.ctx({ questionSeq: page }), ui })) as QuestionController;
  await ctrl.activate();
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(QuestionPage, { ctrl }) });
  app.provide(UI_KEY, ui);
  app.directive('focus-on', focusOn);
  app.directive('swipe', {});
  app.mount(root);
  await nextTick();
  return { ctrl, root };
}

/**
 * A zero timeout fires after the promise callbacks already queued, giving the project request time
 * to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('question page', () => {
  it("PQ23's project box opens the picker, whose search lists the category's projects", async () => {
    const { ctrl, root } = await drawn(PAGE.PQ23);
    root.querySelector<HTMLInputElement>('.std-text--picker')!.click();
    await settled();
    await nextTick();
    // Results start empty on opening, so the list is filled by this search alone: "river" matches
    // "zm02 zelmora riverside".
    ctrl.search('river');
    await nextTick();
    const picker = root.querySelector('dialog#my-modal')!;
    expect([...picker.querySelectorAll('.project-picker__list button')].map((b) => b.textContent)).toEqual(['ZM02 Zelmora Riverside']);
  });

  it('a promotion record adopted on the first page brings its popup', async () => {
    // `StatusFirst` is what differs from the world's defaults, "F" in place of "L"; the
    // `StatusRedeem` given here equals the default.
    const { root } = await drawn(PAGE.PQ04, { StatusFirst: 'F', StatusRedeem: [{ redeem_status: 'N', message: '' }] });
    expect(root.querySelectorAll('dialog#modalPromotion')).toHaveLength(1);
  });
});
