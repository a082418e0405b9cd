// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { vSwipe } from '../../../platform/gestures';
import { UI_KEY } from '../../../platform/ui/context';
import { createUi } from '../../../platform/ui/ui';
import type { DashboardController } from './dashboard.controller';
import Dashboard from './dashboard.vue';
import type { PersonalInfo } from './personalInfo';

/** The page drawn over a controller state, as the route layer makes it reactive. */
function drawn(state: Partial<DashboardController>) {
  // The spread comes last, so a test's own fields override these defaults. Tests must write to the
  // returned `ctrl`, because only changes made through the reactive proxy redraw the page.
  const ctrl = reactive({ info: undefined, editMode: false, cancelHidden: false, showsQuestionnaireButton: false, background: '', ...state });
  const root = document.createElement('div');
  // Nothing unmounts the page afterwards, so earlier pages stay in the body; queries go through
  // `root` to see only this one.
  document.body.append(root);
  const app = createApp({ render: () => h(Dashboard, { ctrl: ctrl as unknown as DashboardController }) });
  // The provided `ui` and the `swipe` directive have to be registered before `mount`, which runs
  // the first render.
  app.provide(UI_KEY, createUi());
  app.directive('swipe', vSwipe);
  app.mount(root);
  // Reads the DOM afresh on each call, in document order, and strips the label's prefix: 'แก้ไข
  // PQ04' gives 'PQ04'.
  const pencils = () => [...root.querySelectorAll('.pencil')].map((p) => p.getAttribute('aria-label')!.replace('แก้ไข ', ''));
  return { ctrl, root, pencils };
}

const info = (fields: PersonalInfo): PersonalInfo => fields;

describe('dashboard page', () => {
  it('shows every label with empty values before the data, and the default portrait', () => {
    const { root } = drawn({});
    const text = root.textContent ?? '';
    for (const label of ['ข้อมูลส่วนตัว', 'เพศ : ', 'สถานภาพ : ', 'เกิด : ', 'ที่อยู่ปัจจุบัน', 'รหัสไปรษณีย์', 'จำนวนบุตร', 'อาชีพ', 'การเงิน',
      'งบประมาณในการซื้อ (ล้านบาท)', 'ความต้องการเกี่ยวกับบ้าน', 'ทำเลที่สนใจ', 'การรับรู้สื่อ', 'รับข่าวสารทาง']) {
      expect(text).toContain(label);
    }
    expect(root.querySelector('.dash-portrait')?.getAttribute('src')).toBe('img/PQ/PQ_03/PQ_03_3.png');
  });

  it('has pencils only in edit mode: one per interested location, none for PQ13 without locations', async () => {
    const { ctrl, pencils } = drawn({ info: info({ Interested_Location: [{ Location_Desc: 'บางนา' }, { Location_Desc: 'สุขุมวิท' }] }) });
    expect(pencils()).toEqual([]);
    ctrl.editMode = true;
    // Vue batches DOM updates, so without this wait the pencils would still be those from before
    // the change.
    await nextTick();
    // The two locations give the two 'PQ13' entries; the exact comparison also pins the order of
    // the pencils on the page.
    expect(pencils()).toEqual(['PQ04', 'PQ05', 'PQ06', 'PQ10', 'PQ12', 'PQ08', 'PQ09', 'PQ13', 'PQ13', 'PQ14', 'PQ15', 'PQ16', 'PQ17', 'PQ18', 'PQ31', 'PQ19']);
    ctrl.info = info({ Interested_Location: [] });
    await nextTick();
    expect(pencils()).not.toContain('PQ13');
  });

  it('edit mode swaps the buttons; the year reminder leaves no cancel', async () => {
    const { ctrl, root } = drawn({ showsQuestionnaireButton: true });
    const labels = () => [...root.querySelectorAll('header button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
    expect(labels()).toContain('ทำแบบสอบถาม Questionnaire');
    expect(labels()).not.toContain('แก้ไขข้อมูล Edit');
    ctrl.editMode = true;
    await nextTick();
    // `showsQuestionnaireButton` is still true here, so the exact list shows that edit mode takes
    // precedence over it.
    expect(labels()).toEqual(['ยกเลิก Cancel', 'ยืนยัน Confirm']);
    ctrl.cancelHidden = true;
    await nextTick();
    expect(labels()).toEqual(['ยืนยัน Confirm']);
  });
});
