/*
 * Presses a back button wired to a ui and checks the order in which overlays and the screen-level
 * handlers get the press.
 */
import { describe, expect, it } from 'vitest';
import { createBackButton, SCREEN_BACK_PRIORITY } from './backButton';
import { createUi } from './ui/ui';

describe('back button', () => {
  function aShell() {
    const backButton = createBackButton();
    const ui = createUi(backButton);
    const leftScreen: string[] = [];
    // What the toolkit would do at the screen level: the app's own handler must win.
    backButton.register(SCREEN_BACK_PRIORITY - 1, () => void leftScreen.push('left'));
    // Any result other than false ends the press, so the handler at 99 is not reached and
    // leftScreen stays empty.
    backButton.register(SCREEN_BACK_PRIORITY, () => true);
    return { backButton, ui, leftScreen };
  }

  it('never leaves the screen when nothing is open', () => {
    const { backButton, leftScreen } = aShell();
    backButton.press();
    backButton.press();
    expect(leftScreen).toEqual([]);
  });

  it('closes the topmost popup first, then the modal beneath, then does nothing', async () => {
    const { backButton, ui, leftScreen } = aShell();
    const modalClosed = ui.openModal('my-home-modal');
    const confirmed = ui.confirm('Are you sure you want to exit?');
    // One press settles only the confirmation, with false; the modal beneath must still be open
    // afterwards.
    backButton.press();
    await expect(confirmed).resolves.toBe(false);
    expect(ui.isModalOpen('my-home-modal')).toBe(true);
    backButton.press();
    await modalClosed;
    expect(ui.isModalOpen('my-home-modal')).toBe(false);
    backButton.press();
    expect(leftScreen).toEqual([]);
  });
});
