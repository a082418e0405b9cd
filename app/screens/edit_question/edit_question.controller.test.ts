/*
 * Drives the edit page's controller and service together in a test world, from a pencil tap on the
 * dashboard to the submitted record. `anEditWorld` fills the store and registers the services,
 * `openEdit` enters the route and activates a controller, and `follow` does the same for the page
 * the last switch asked for. Each page gets a new controller, so whatever survives a switch does
 * so through the store and the services. The outcomes are read from the recorded requests, alerts,
 * route visits and stored values.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerEntry, ResultRecordDraft } from '../../../common/wire';
import type { RouteParams } from '../../../platform/router';
import { earlierChoices, NO_EARLIER_ANSWERS } from '../../shared/questionPage/earlierAnswers';
import { roomSizesOf } from '../../shared/questionPage/layout/roomSizes';
import { INCOMPLETE_TEXT } from '../../shared/questionPage/questionPage';
import { SatisfactionService } from '../../shared/satisfaction/satisfaction.service';
import { aTestWorld, type TestWorld } from '../../testing/context';
import { EditQuestionController } from './edit_question.controller';
import { EditquestionService } from './edit_question.service';

/**
 * A plain string is a choice with an empty description; a pair carries its description too, as
 * Others texts and room sizes do.
 */
const entry = (code: string, ...choices: (string | [string, string])[]): AnswerEntry => ({
  OB_Code: code,
  OB_Answer: choices.map((c) => (Array.isArray(c) ? { OB_Choice_Code: c[0], OB_AnsChoice_Code_Desc: c[1] } : { OB_Choice_Code: c, OB_AnsChoice_Code_Desc: '' })),
});

/** A customer's last questionnaire as the backend answers it: PQ15 unanswered, PQ10 by its Others box. */
const EARLIER: AnswerEntry[] = [
  entry('PQ04', 'PQ04/001'),
  entry('PQ05', 'PQ05/002'),
  entry('PQ06', 'PQ06/001'),
  entry('PQ08', 'PQ08/009'),
  entry('PQ09', 'PQ09/003'),
  entry('PQ10', ['PQ10/099', 'นักบินอวกาศ']),
  entry('PQ11', 'PQ11/002'),
  entry('PQ12', 'PQ12/003'),
  entry('PQ13', 'PQ13/001', 'PQ13/004'),
  entry('PQ14', ['PQ14/002', '31-35 ตร.ม / Sq.m']),
  entry('PQ16', 'PQ16/001', 'PQ16/003'),
  entry('PQ17', 'PQ17/002'),
  entry('PQ18', 'PQ18/017', 'PQ18/017'),
  entry('PQ31', 'PQ31/001'),
  entry('PQ19', ['PQ19/004', 'somchai@example.com']),
];

/** The store as a pencil on the dashboard leaves it. */
function anEditWorld(code: string, options: { earlier?: AnswerEntry[]; owner?: string; failSave?: boolean } = {}) {
  // Cloned because editing changes the earlier answers themselves, and `EARLIER` is shared by all
  // tests and also serves as an expected value.
  const earlier = structuredClone(options.earlier ?? EARLIER);
  const world = aTestWorld({
    store: {
      setting: { url: 'https://backend.test', qType: '100000002', projectCode: 'ZM01', eventId: 'EV-7', eventName: 'walk in' },
      saleDetail: { saleID: 'S-42', saleName: 'สมศรี', saleSBU: 'CD', saleUserName: 'somsri' },
      customerId: 'C-1',
      AnswerChoose: earlier,
      AnswerChooseCustomerId: options.owner ?? 'C-1',
      Filter_Question_ID: code,
      Filter_Choose: earlierChoices(earlier, code),
      StatusRedeem: [{ redeem_status: 'N', message: '' }],
    },
  });
  // The dashboard leaves the type unset ("") when the setting had none; editing uses P then.
  world.appService.setQType('');
  world.appService.loadData();
  if (options.failSave) world.http.reply('/api/Premium/SaveQuestionnaire', { status: 500, body: '' });
  // The controller looks up its service through the context, so the services have to be registered
  // before `openEdit` activates it.
  const deps = world.ctx();
  world.services.editquestionService = new EditquestionService(deps);
  world.services.SatisfactionService = new SatisfactionService(deps);
  return world;
}

async function openEdit(world: TestWorld, params: RouteParams = {}) {
  // The route must be entered before activation: the controller remembers the router's current
  // entry then and later compares it to tell whether its page is still on show.
  world.router.go('editquestion', params);
  const ctrl = new EditQuestionController(world.ctx(params));
  await ctrl.activate();
  return ctrl;
}

/** The page the last switch asked for, built as the route layer would. */
const follow = (world: TestWorld) => openEdit(world, world.router.visits.at(-1)?.params);

const selected = (ctrl: EditQuestionController) => ctrl.rows.flat().filter((a) => a.selected === true).map((a) => a.Ans_ID);
/**
 * `Is_Select` holds the texts 'true' and 'false', not booleans. It marks a restored choice,
 * whereas `selected` is the state that changes with taps.
 */
const highlighted = (ctrl: EditQuestionController) => ctrl.rows.flat().filter((a) => a.Is_Select === 'true').map((a) => a.Ans_ID);
const answer = (ctrl: EditQuestionController, id: string) => ctrl.rows.flat().find((a) => a.Ans_ID === id)!;
/**
 * Filtered by address because the company list request is recorded as well.
 */
const saved = (world: TestWorld) => world.http.requests.filter((r) => r.url.endsWith('/api/Premium/SaveQuestionnaire')).map((r) => r.json as ResultRecordDraft);

describe('questionnaire editing', () => {
  it('pencil on PQ12: the earlier choice restored; confirm unchanged sends every entry, PQ12 now last', async () => {
    const world = anEditWorld('PQ12');
    const ctrl = await openEdit(world);
    expect(ctrl.questionId).toBe('PQ12');
    expect(world.store.get('Filter_Question_Seq')).toBe('9');
    expect([highlighted(ctrl), selected(ctrl)]).toEqual([['PQ12/003'], ['PQ12/003']]);
    // Sent first, with the type in memory before the edit switched to P.
    expect(world.http.requests[0]).toMatchObject({ url: 'https://backend.test/api/Master/GetCompanyList', query: { input: '' } });
    await ctrl.goConfirm_toDashboard();
    const [record] = saved(world);
    expect(record).toMatchObject({ CUS_ID: 'C-1', QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: 'S-42', Project_ID: 'ZM01', UseLastAnsSet: 'false' });
    // Collecting a page takes its old entry out and appends the new one. The 15 entries stay 15,
    // with PQ12 moved from the middle to the end.
    expect(record.OB.map((e) => e.OB_Code)).toEqual([...EARLIER.map((e) => e.OB_Code).filter((c) => c !== 'PQ12'), 'PQ12']);
    expect(record.OB.at(-1)).toEqual(entry('PQ12', 'PQ12/003'));
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });

  it('a tap takes the restore highlight away and the single-choice rule picks the tapped answer', async () => {
    const ctrl = await openEdit(anEditWorld('PQ12'));
    // Same order as a tap on a picture: the highlight goes first, then the answer is selected.
    ctrl.clear_choice();
    ctrl.selectItem(answer(ctrl, 'PQ12/005'));
    expect([highlighted(ctrl), selected(ctrl)]).toEqual([[], ['PQ12/005']]);
  });

  it('PQ08/009, shared by three answers, highlights all three and selects the last', async () => {
    const ctrl = await openEdit(anEditWorld('PQ08'));
    const positions = ctrl.rows.flat().flatMap((a, i) => (a.Is_Select === 'true' ? [i] : []));
    // Positions are compared instead of ids, since the three answers have the same id. Marking
    // goes by id and so hits all of them, while the single-choice rule leaves only index 10
    // selected.
    expect(positions).toEqual([8, 9, 10]);
    expect(ctrl.rows.flat().map((a, i) => (a.selected ? i : -1)).filter((i) => i >= 0)).toEqual([10]);
  });

  it('PQ14 needs a room size again, and the chosen one becomes the description', async () => {
    const world = anEditWorld('PQ14');
    const ctrl = await openEdit(world);
    expect(selected(ctrl)).toEqual(['PQ14/002']);
    // Restoring matches choice codes only, so the earlier "31-35" description does not count as a
    // chosen size. The first confirm is refused and sends nothing.
    await ctrl.goConfirm_toDashboard();
    expect(world.ui.alerts()).toEqual([INCOMPLETE_TEXT]);
    expect(saved(world)).toHaveLength(0);
    const size = roomSizesOf('PQ14/002')[1];
    ctrl.setRoomSize(answer(ctrl, 'PQ14/002'), size);
    await ctrl.goConfirm_toDashboard();
    expect(saved(world)[0].OB.at(-1)).toEqual(entry('PQ14', ['PQ14/002', size]));
  });

  it('PQ04 to the end by Next: each page restores its earlier choices and the set is sent after PQ19', async () => {
    const world = anEditWorld('PQ04');
    const pages: [string, string[]][] = [];
    let ctrl = await openEdit(world);
    // The limit of 20 steps, above the 15 pages expected, ends the test if the next-page codes
    // ever run in a circle.
    for (let step = 0; step < 20 && saved(world).length === 0; step++) {
      // Noted before the page is touched, so the list shows what was restored and not what the
      // test selects below.
      pages.push([ctrl.questionId, selected(ctrl)]);
      // Pages that need something new: PQ10 (its Others entry is not restored), PQ14 (room size), PQ15 (never answered).
      if (ctrl.questionId === 'PQ10') ctrl.selectItem(answer(ctrl, 'PQ10/002'));
      if (ctrl.questionId === 'PQ14') ctrl.setRoomSize(answer(ctrl, 'PQ14/002'), roomSizesOf('PQ14/002')[0]);
      if (ctrl.questionId === 'PQ15') {
        // An incomplete page stays open, so the same controller can take the missing answer and go
        // on.
        await ctrl.goNext();
        expect(world.ui.alerts().at(-1)).toBe(INCOMPLETE_TEXT);
        ctrl.selectItem(answer(ctrl, 'PQ15/001'));
      }
      const switches = world.router.visits.length;
      await ctrl.goNext();
      // A new controller is needed only after a switch to another question. Submitting after PQ19
      // also adds a visit, but to a different route, and the loop then ends.
      if (world.router.visits.length > switches && world.router.lastRoute() === 'editquestion') ctrl = await follow(world);
    }
    // PQ11 is absent because PQ10/002 leads straight to PQ12. PQ18/017 appears twice since two
    // answers share that id and both are restored.
    expect(pages).toEqual([
      ['PQ04', ['PQ04/001']],
      ['PQ05', ['PQ05/002']],
      ['PQ06', ['PQ06/001']],
      ['PQ08', ['PQ08/009']],
      ['PQ09', ['PQ09/003']],
      ['PQ10', []],
      ['PQ12', ['PQ12/003']],
      ['PQ13', ['PQ13/001', 'PQ13/004']],
      ['PQ14', ['PQ14/002']],
      ['PQ15', []],
      ['PQ16', ['PQ16/001', 'PQ16/003']],
      ['PQ17', ['PQ17/002']],
      ['PQ18', ['PQ18/017', 'PQ18/017']],
      ['PQ31', ['PQ31/001']],
      ['PQ19', ['PQ19/004']],
    ]);
    const [record] = saved(world);
    // Every visited page moved its entry to the end, so PQ11, the one earlier entry never visited,
    // is left at the front.
    expect(record.OB[0]).toEqual(entry('PQ11', 'PQ11/002'));
    expect(record.OB.find((e) => e.OB_Code === 'PQ10')).toEqual(entry('PQ10', 'PQ10/002'));
    expect(record.OB.find((e) => e.OB_Code === 'PQ15')).toEqual(entry('PQ15', 'PQ15/001'));
    // No address is needed for the e-mail choice here; it goes with an empty description.
    expect(record.OB.at(-1)).toEqual(entry('PQ19', 'PQ19/004'));
    // The record's answer list is the edited list of earlier answers, so the two must agree after
    // the walk.
    expect(world.store.get('AnswerChoose')).toEqual(record.OB);
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });

  it('an Others entry stays when the box is ticked and filled again', async () => {
    const world = anEditWorld('PQ10');
    const ctrl = await openEdit(world);
    // PQ10 opens without its Others entry restored, so the box has to be ticked and its text given
    // again before confirming.
    ctrl.setOtherAnswer(true);
    ctrl.setOtherText('นักบินอวกาศ');
    await ctrl.goConfirm_toDashboard();
    expect(saved(world)[0].OB.at(-1)).toEqual(entry('PQ10', ['PQ10/099', 'นักบินอวกาศ']));
  });

  it('cancel after a collected page: nothing sent, the record and the earlier answers keep the change', async () => {
    const world = anEditWorld('PQ04');
    let ctrl = await openEdit(world);
    ctrl.clear_choice();
    ctrl.selectItem(answer(ctrl, 'PQ04/002'));
    await ctrl.goNext();
    ctrl = await follow(world);
    expect(ctrl.questionId).toBe('PQ05');
    // Cancelling only leaves the page. PQ04 was already collected by Next, and that change is not
    // rolled back.
    ctrl.goBack();
    expect(world.router.lastRoute()).toBe('dashboard');
    expect(saved(world)).toHaveLength(0);
    const changed = entry('PQ04', 'PQ04/002');
    expect(world.store.get<ResultRecordDraft>('questionnaireResult')?.OB.at(-1)).toEqual(changed);
    expect(world.store.get<AnswerEntry[]>('AnswerChoose')?.at(-1)).toEqual(changed);
  });

  it('skip clears the page, drops its entry and moves on by the next-page code', async () => {
    const world = anEditWorld('PQ09');
    const ctrl = await openEdit(world);
    expect(ctrl.cannotSkip).toBe(false);
    // With nothing selected there is no chosen answer to follow, so the first choice's next-page
    // code decides, here PQ10.
    await ctrl.goSkip();
    expect(selected(ctrl)).toEqual([]);
    expect(world.store.get('Filter_Question_ID')).toBe('PQ10');
    expect(world.store.get<AnswerEntry[]>('AnswerChoose')?.some((e) => e.OB_Code === 'PQ09')).toBe(false);
    const next = await follow(world);
    expect(next.questionId).toBe('PQ10');
  });

  it('two taps on confirm in a row send the set once', async () => {
    const world = anEditWorld('PQ12');
    const ctrl = await openEdit(world);
    // Both calls are started before either is awaited, so they overlap; awaiting them one after
    // the other would not test a double tap.
    await Promise.all([ctrl.goConfirm_toDashboard(), ctrl.goConfirm_toDashboard()]);
    expect(saved(world)).toHaveLength(1);
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });

  it('a failed submission keeps the screen and the record', async () => {
    const world = anEditWorld('PQ12', { failSave: true });
    const ctrl = await openEdit(world);
    await ctrl.goConfirm_toDashboard();
    expect(world.router.lastRoute()).toBe('editquestion');
    // PQ12 was collected before the failed request, replacing its entry, so the count still equals
    // that of `EARLIER`.
    expect(world.store.get<ResultRecordDraft>('questionnaireResult')?.OB).toHaveLength(EARLIER.length);
  });

  it("refuses to edit when the earlier answers held are another customer's", async () => {
    const world = anEditWorld('PQ12', { owner: 'C-0' });
    const ctrl = await openEdit(world);
    expect(world.ui.alerts()).toEqual([NO_EARLIER_ANSWERS]);
    expect(world.router.lastRoute()).toBe('dashboard');
    // The refused page never received a question, so confirm returns at its first check and no
    // request goes out.
    await ctrl.goConfirm_toDashboard();
    expect(saved(world)).toHaveLength(0);
  });
});
