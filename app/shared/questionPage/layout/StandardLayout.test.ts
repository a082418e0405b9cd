// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setVisitorLanguage } from '../../i18n/language';
import { createApp, h, nextTick, reactive } from 'vue';
import { focusOn } from '../../directives/focusOn';
import { aQuestionWorld, openPage, PAGE } from '../../../screens/question/testing';
import { ANSWER_NAMES } from '../../../../common/questionnaire/texts';
import type { AnswerRecord } from '../../../../common/questionnaire/types';
import { ROOM_SIZES } from './roomSizes';
import StandardLayout from './StandardLayout.vue';

/**
 * The Thai names of a question's answers, in the order of the answers.
 */
const answerNamesOf = (code: string) => ANSWER_NAMES[code].map((name) => name.th);

/** The page drawn by the layout; `prepare` changes its controller first (the editing page's copies). */
async function drawn(page: number, prepare: (ctrl: { rows: AnswerRecord[][] }) => void = () => {}) {
  const world = aQuestionWorld();
  // The reactive wrapper lets Vue redraw when a click or typed text changes the controller. It is
  // also what prepare receives, so its changes are in place before the first drawing.
  const ctrl = reactive(await openPage(world, page));
  prepare(ctrl);
  const root = document.createElement('div');
  // An element outside the document cannot take the focus, which the Others test reads from
  // document.activeElement. Earlier drawings stay in the body, so search from the returned root.
  document.body.append(root);
  const app = createApp({ render: () => h(StandardLayout, { ctrl }) });
  app.directive('focus-on', focusOn);
  app.mount(root);
  return { ctrl, root };
}

describe('standard layout', () => {
  it('frames a tapped picture at once and takes the frame off a tapped one on a multiple-choice page', async () => {
    const { root } = await drawn(PAGE.PQ16);
    const [first] = root.querySelectorAll<HTMLButtonElement>('.std-pick');
    first.click();
    // Vue updates the DOM after the current code has run, so the class can be read only after this
    // wait.
    await nextTick();
    expect(first.classList.contains('std-pick--selected')).toBe(true);
    first.click();
    await nextTick();
    expect(first.classList.contains('std-pick--selected')).toBe(false);
  });

  it('PQ14 offers each answer its own room sizes; choosing one selects no picture', async () => {
    const { ctrl, root } = await drawn(PAGE.PQ14);
    const selects = [...root.querySelectorAll<HTMLSelectElement>('select')];
    // The first option of each select is not one of the sizes and is left out of the comparison.
    const offered = selects.map((select) => [...select.options].slice(1).map((option) => option.value));
    expect(offered).toEqual(Object.values(ROOM_SIZES));
    expect(root.querySelectorAll('.std-under__label.required')).toHaveLength(5);
    selects[1].value = '41-45 ตร.ม / Sq.m';
    // Setting a value from code fires no event, so the change a visitor would cause is sent by
    // hand.
    selects[1].dispatchEvent(new Event('change'));
    await nextTick();
    expect(ctrl.rows.flat()[1].answerTextbox).toBe('41-45 ตร.ม / Sq.m');
    expect(root.querySelectorAll('.std-pick--selected')).toHaveLength(0);
  });

  it('PQ18 shows a text box under its ten linked answers only, and the Others box below', async () => {
    const { ctrl, root } = await drawn(PAGE.PQ18);
    expect(root.querySelectorAll('.std-pick')).toHaveLength(23);
    // Only boxes inside a cell count here; the text box of Others lies outside the cells.
    const boxes = [...root.querySelectorAll<HTMLInputElement>('.std-cell .std-text')];
    expect(boxes).toHaveLength(10);
    expect(boxes.every((box) => box.placeholder === 'โปรดระบุ (Please specify)')).toBe(true);
    boxes[0].value = 'รถไฟฟ้า';
    boxes[0].dispatchEvent(new Event('input'));
    // The first box belongs to PQ18/009, so a box's position says nothing about its answer's
    // position. The answer is looked up by its code.
    expect(ctrl.rows.flat().find((a) => a.Ans_ID === 'PQ18/009')?.answerTextbox).toBe('รถไฟฟ้า');
    // Typing under a picture takes it: the text is not dropped unseen.
    await nextTick();
    expect(root.querySelectorAll('.std-pick--selected')).toHaveLength(1);
    expect(root.querySelector('.std-others')?.textContent).toContain('อื่นๆ (Others)');
  });

  it('PQ11 draws its two fixed pictures above the grid; PQ23 a read-only project box', async () => {
    const pq11 = await drawn(PAGE.PQ11);
    // The src attribute gives the path as written, while the img.src property would give it
    // resolved to a full address.
    expect([...pq11.root.querySelectorAll<HTMLImageElement>('.std-fixed img')].map((img) => img.getAttribute('src')))
      .toEqual(['img/PQ/PQ_11/PQ_11_2.png', 'img/PQ/PQ_11/PQ_11_9.png']);
    const pq23 = await drawn(PAGE.PQ23);
    const box = pq23.root.querySelector<HTMLInputElement>('.std-text--picker')!;
    expect(box.readOnly).toBe(true);
    // PQ23 has a single answer. A first row of 1 is odd, so that answer is centred between two
    // empty cells, which makes three.
    expect(pq23.root.querySelectorAll('.std-row > .std-cell')).toHaveLength(3);
  });

  // Only as many pictures as there are names listed are compared, so PQ13 is checked by its first
  // one. The search for empty or code-like names below covers all of the page's pictures.
  it.each<[string, number, string[]]>([
    ['texts of their own', PAGE.PQ04, ['ชาย', 'หญิง']],
    ['pictures only: the names of the answers', PAGE.PQ13, ['สุขุมวิท']],
    ['pictures only, with room sizes', PAGE.PQ14, answerNamesOf('PQ14')],
  ])('names each picture by its answer, not its code: %s', async (_, page, names) => {
    const { root } = await drawn(page);
    const alts = [...root.querySelectorAll<HTMLImageElement>('.std-pick img')].map((img) => img.alt);
    // Thai first, then the visitor's language, as the picture says it.
    expect(alts.slice(0, names.length).map((alt, i) => alt.startsWith(`${names[i]} `))).toEqual(names.map(() => true));
    expect(alts.filter((alt) => alt === '' || /^PQ\d\d\//.test(alt))).toEqual([]);
  });

  it('in Chinese, each picture is named and captioned in Thai and Chinese', async () => {
    setVisitorLanguage('zh');
    try {
      const { root } = await drawn(PAGE.PQ04);
      expect([...root.querySelectorAll<HTMLImageElement>('.std-pick img')].map((img) => img.alt)).toEqual(['ชาย 男', 'หญิง 女']);
      // The caption element holds the second language alone, while the picture's alt text joins
      // both.
      expect([...root.querySelectorAll('.std-cell .std-caption')].map((c) => c.textContent)).toEqual(['男', '女']);
    } finally {
      // The language outlives a test, and the next one expects English captions, so it is put back
      // even when an expectation fails.
      setVisitorLanguage('en');
    }
  });

  it('captions copies of the answers (the editing page\'s) by their place, answers sharing a code too', async () => {
    const { root } = await drawn(PAGE.PQ08, (ctrl) => {
      // The copies are new objects, so a name cannot be found by object identity, and on PQ08 not
      // by code either, as some answers share one. Only the place in the rows is left.
      ctrl.rows = ctrl.rows.map((row) => row.map((answer) => ({ ...answer })));
    });
    expect([...root.querySelectorAll('.std-cell .std-caption')].map((c) => c.textContent)).toEqual(ANSWER_NAMES.PQ08.map((name) => name.en));
  });

  it('ticking the Others box puts the cursor into its text', async () => {
    const { root } = await drawn(PAGE.PQ10);
    const tick = root.querySelector<HTMLInputElement>('.std-others input[type=checkbox]')!;
    tick.checked = true;
    tick.dispatchEvent(new Event('change'));
    await nextTick();
    expect(document.activeElement).toBe(root.querySelector('.std-others__text'));
  });
});
