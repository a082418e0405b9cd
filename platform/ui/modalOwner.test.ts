// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import RouterView from '../RouterView.vue';
import { createRouter } from '../router';
import type { LoadedScreen } from '../screen';
import { UI_KEY } from './context';
import { createUi, type Ui } from './ui';
import UiModal from './UiModal.vue';
import { useScreenUi } from './modalOwner';

const NOTICE = 'modalAlertPolicy';
/**
 * A switch settles in stages: the screen's loader resolves, the page renders, then the modal
 * opened on entry renders. Each round lets timers and promises run, then waits for Vue's update.
 */
const settled = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};

/** Two screens whose pages both declare the notice and open it on entry, as profile and dashboard do. */
function twoScreensOneModalName() {
  const ui = createUi();
  const router = createRouter([{ name: 'first', url: '/first' }, { name: 'second', url: '/second' }], 'first');
  const closed: string[] = [];
  const screens: Record<string, () => Promise<LoadedScreen>> = {};
  const controllers: Record<string, { ui: Ui }> = {};
  for (const name of ['first', 'second']) {
    // A control on the page closes the notice through the UI its page sees, as the campaign's cross does.
    const CloseButton = () => {
      // Read while rendering, because `inject` needs the current component; inside the click
      // handler there would be none. The button must also sit below the screen's scope to get its
      // owner.
      const screenUi = useScreenUi();
      return h('button', { class: 'close', onClick: () => screenUi.closeModal(NOTICE) }, 'close');
    };
    const view = () => h('main', [h(UiModal, { id: NOTICE }, () => [h('p', `${name} notice`), h(CloseButton)])]);
    screens[name] = async () => ({
      view,
      // The owner given here must be the one the page's modals see, or the opened notice would
      // match no dialog on the page.
      create: (_params, owner) => {
        const ctrl = {
          ui: ui.forScreen(owner),
          activate() {
            // Not awaited, since the promise resolves only on closing; `closed` thus records whose
            // notice closed, and in what order.
            void ctrl.ui.openModal(NOTICE).then(() => closed.push(name));
          },
        };
        controllers[name] = ctrl;
        return ctrl;
      },
    });
  }
  // Attached to the document because the dialog stack passes over elements that are not connected.
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(RouterView, { router, screens }) });
  app.provide(UI_KEY, ui);
  app.mount(root);
  // A closed modal keeps its dialog element, without its content.
  const shownNotices = () => [...root.querySelectorAll(`dialog#${NOTICE} p`)].map((p) => p.textContent);
  const pressClose = () => root.querySelector<HTMLButtonElement>(`dialog#${NOTICE} button.close`)!.click();
  return { ui, router, closed, controllers, shownNotices, pressClose };
}

describe('modals of the same template id on two screens', () => {
  it("leaving a screen with its notice open does not close the next screen's", async () => {
    const world = twoScreensOneModalName();
    world.router.start('/first');
    await settled();
    expect(world.shownNotices()).toEqual(['first notice']);
    world.router.go('second');
    await settled();
    // Only the left screen's notice was discarded with its page.
    expect(world.closed).toEqual(['first']);
    expect(world.shownNotices()).toEqual(['second notice']);
    // Checks the state as well as the page: a close by id alone would have removed this entry too.
    expect(world.controllers.second.ui.isModalOpen(NOTICE)).toBe(true);
    // The click goes through the page's own `useScreenUi`, so it proves that page and controller
    // share one owner.
    world.pressClose();
    await settled();
    expect([world.closed, world.shownNotices()]).toEqual([['first', 'second'], []]);
  });

  it('a screen closes only its own modal; the back button closes the topmost one', async () => {
    const { ui, closed } = twoScreensOneModalName();
    // Any two different owners other than 0 would do; the router is not started, so no page opens
    // modals of its own.
    const [a, b] = [ui.forScreen(7), ui.forScreen(8)];
    void a.openModal(NOTICE).then(() => closed.push('a'));
    void b.openModal(NOTICE).then(() => closed.push('b'));
    a.closeModal(NOTICE);
    await settled();
    // The plain `ui` acts for owner 0, so it reports false even while owner 8 has the same id
    // open.
    expect([closed, a.isModalOpen(NOTICE), b.isModalOpen(NOTICE), ui.isModalOpen(NOTICE)]).toEqual([['a'], false, true, false]);
    // Reopening appends a new entry, so the list runs b, a and the topmost is a's, although a was
    // opened first originally.
    void a.openModal(NOTICE).then(() => closed.push('a again'));
    expect(ui.closeTopmost()).toBe(true);
    await settled();
    expect([closed, b.isModalOpen(NOTICE)]).toEqual([['a', 'a again'], true]);
  });
});
