// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { dayOf, setOfficeTimeZone } from '../officeClock.ts';
import DateField from './DateField.vue';

/**
 * The parent owns the day in a ref and feeds each emitted value back as the prop, as v-model
 * would, so a test sees the full round trip. The root is attached to the document because an
 * element outside it cannot take the focus.
 */
function mountField(initial = '') {
  const day = ref(initial);
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render: () => h(DateField, { th: 'ตั้งแต่วันที่', en: 'From', name: 'from', required: true, modelValue: day.value, 'onUpdate:modelValue': (v: string) => (day.value = v) }) });
  app.mount(root);
  const input = root.querySelector('input')!;
  // Setting the value from code fires no event, so input and blur are sent by hand, in the order a
  // user causes them.
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await nextTick();
  };
  // Goes to whichever element holds the focus now, so consecutive keys follow it from day to day;
  // bubbling lets a listener on an ancestor hear them.
  const key = async (name: string, shiftKey = false) => {
    (document.activeElement ?? root).dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
    await nextTick();
    await nextTick();
  };
  const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset.day;
  return { day, root, input, type, key, focusedDay, unmount: () => app.unmount() };
}

// The zone is module state and outlives a test, so the one set for Honolulu must not reach the
// next.
afterEach(() => {
  setOfficeTimeZone('Asia/Bangkok');
  document.body.innerHTML = '';
});

describe('the date field', () => {
  it('shows the model as dd/mm/yyyy in the Buddhist era and sends what is typed as an ISO day', async () => {
    const f = mountField('2024-05-10');
    expect(f.input.value).toBe('10/05/2567');
    // The day comes before the month, and 2568 less 543 is 2025: 1 February, not 2 January.
    await f.type('1/2/2568');
    expect(f.day.value).toBe('2025-02-01');
    expect(f.root.textContent).toContain('วันเสาร์ที่ 1 กุมภาพันธ์ 2568');
    // Changed from outside, the text follows.
    f.day.value = '2024-12-31';
    await nextTick();
    expect(f.input.value).toBe('31/12/2567');
  });

  it('says in words what is wrong with a date that is not one, and sends no stale day meanwhile', async () => {
    const f = mountField('2024-05-10');
    // 2567 is 2024, a leap year, yet its February still ends on the 29th. The model becomes empty
    // instead of keeping 10 May.
    await f.type('31/02/2567');
    expect(f.day.value).toBe('');
    expect(f.input.getAttribute('aria-invalid')).toBe('true');
    expect(f.root.textContent).toContain('วันที่ไม่ถูกต้อง');
    // The form cannot be sent with it.
    expect(f.input.validationMessage).toContain('Buddhist-era');
    await f.type('');
    expect(f.input.getAttribute('aria-invalid')).toBeNull();
  });

  it('picks a day from a Thai calendar with the keyboard alone, and gives the focus back', async () => {
    const f = mountField('2024-05-10');
    const toggle = f.root.querySelector<HTMLButtonElement>('button[aria-haspopup]')!;
    toggle.click();
    await nextTick();
    await nextTick();
    expect(f.root.querySelector('[role="dialog"] h3')!.textContent).toBe('พฤษภาคม 2567');
    expect(f.focusedDay()).toBe('2024-05-10');
    // Each step starts where the one before ended, so the order matters. 18 May is a Saturday, so
    // Home goes back to Sunday the 12th; with Shift, PageUp moves a year instead of a month.
    for (const [key, shift, expected] of [
      ['ArrowRight', false, '2024-05-11'],
      ['ArrowDown', false, '2024-05-18'],
      ['Home', false, '2024-05-12'],
      ['PageDown', false, '2024-06-12'],
      ['PageUp', true, '2023-06-12'],
      ['ArrowUp', false, '2023-06-05'],
    ] as const) {
      await f.key(key, shift);
      expect(f.focusedDay(), key).toBe(expected);
    }
    expect(f.root.querySelector('[role="dialog"] h3')!.textContent).toBe('มิถุนายน 2566');
    (document.activeElement as HTMLButtonElement).click();
    await nextTick();
    expect(f.day.value).toBe('2023-06-05');
    expect(f.input.value).toBe('05/06/2566');
    expect(f.root.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(toggle);
  });

  it("opens on the offices' today when empty, marked as today, and closes on Esc", async () => {
    // Set before mounting, since the day in Honolulu can differ from the one where the test runs.
    setOfficeTimeZone('Pacific/Honolulu');
    const today = dayOf(new Date());
    const f = mountField('');
    f.root.querySelector<HTMLButtonElement>('button[aria-haspopup]')!.click();
    await nextTick();
    await nextTick();
    expect(f.focusedDay()).toBe(today);
    expect(f.root.querySelector('[aria-current="date"]')!.getAttribute('data-day')).toBe(today);
    await f.key('Escape');
    expect(f.root.querySelector('[role="dialog"]')).toBeNull();
    // Having the focus does not choose a day: Esc leaves the model empty.
    expect(f.day.value).toBe('');
  });
});
