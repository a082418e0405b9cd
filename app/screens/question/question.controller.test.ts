/*
 * Drives the question page's controller in a simulated world and pins down when a page counts as
 * answered, what enters the stored result, and where forward, skip and back lead. A test builds a
 * world, opens a page in it, acts as a visitor would, then reads the controller or the store,
 * router visits, requests and popups the world recorded. Answers and the result record outlive a
 * controller, so tests about returning to a page reopen it in the same world, while unrelated
 * cases start a fresh one. goNext checks the page, collects it into the record and then navigates
 * or submits, so it is awaited before anything is read.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRecordDraft } from '../../../common/wire';
import { submissionFailedText } from '../../shared/satisfaction/submission';
import { INCOMPLETE_OK, INCOMPLETE_TEXT, PROJECT_PICKER, type QuestionController } from './question.controller';
import { aQuestionWorld, answerOf, openPage, PAGE } from './testing';

/**
 * Reads the store afresh at each call, so the value reflects the latest collect. It is undefined
 * until some page has been collected, which several tests use as proof that nothing was written.
 */
const stored = (world: ReturnType<typeof aQuestionWorld>) => world.store.get<ResultRecordDraft>('questionnaireResult');
/**
 * The order of the codes matters: collecting a page again moves its entry to the end, and the
 * assertions compare the whole sequence.
 */
const codes = (world: ReturnType<typeof aQuestionWorld>) => stored(world)?.OB.map((entry) => entry.OB_Code);

describe('question page: completeness', () => {
  // Test name, page number, the visitor's actions, and whether the page must then count as
  // complete.
  type Case = [string, number, (ctrl: QuestionController) => void, boolean];
  const cases: Case[] = [
    ['nothing selected', PAGE.PQ04, () => {}, false],
    ['a plain picture', PAGE.PQ04, (c) => c.selectItem(answerOf(c, 'PQ04/001')), true],
    ['PQ14 picture without a room size', PAGE.PQ14, (c) => c.selectItem(answerOf(c, 'PQ14/002')), false],
    ['PQ14 picture with its room size', PAGE.PQ14, (c) => {
      // The picture alone leaves the page incomplete, as the case before shows; the size chosen
      // under that same picture completes it.
      c.selectItem(answerOf(c, 'PQ14/002'));
      c.setRoomSize(answerOf(c, 'PQ14/002'), '31-35 ตร.ม / Sq.m');
    }, true],
    ['PQ14 size chosen under another picture', PAGE.PQ14, (c) => {
      // The size sits under PQ14/003 while PQ14/001 was the picture tapped. A size does not make
      // up for the one missing under another picture.
      c.selectItem(answerOf(c, 'PQ14/001'));
      c.setRoomSize(answerOf(c, 'PQ14/003'), '51-60 ตร.ม / Sq.m');
    }, false],
    ['PQ19/004 with a good address', PAGE.PQ19, (c) => {
      // The accepted side of the address rule: a three-letter local part and a domain with several
      // dots.
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'ann@mail.example.co.th');
    }, true],
    ['PQ19/004 with a two-letter local part', PAGE.PQ19, (c) => {
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'an@mail.example.com');
    }, false],
    ['PQ19/004 with no at sign', PAGE.PQ19, (c) => {
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'ann.mail.example.com');
    }, false],
    ['PQ19/004 empty', PAGE.PQ19, (c) => c.selectItem(answerOf(c, 'PQ19/004')), false],
    // A later answer does not carry a bad address through to the dashboard and the exports.
    ['PQ19/004 bad, then a later answer with its text', PAGE.PQ19, (c) => {
      // PQ19/005 is complete in itself here, so the refusal can come from nothing but the bad
      // address before it. Judging just the last selected answer would let this page through.
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'not-an-email');
      c.selectItem(answerOf(c, 'PQ19/005'));
      c.setAnswerText(answerOf(c, 'PQ19/005'), '@somchai');
    }, false],
    ['PQ19/004 empty, then a later answer with its text', PAGE.PQ19, (c) => {
      // An empty address blocks the page just as a malformed one does, even though the later
      // answer has its text.
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.selectItem(answerOf(c, 'PQ19/005'));
      c.setAnswerText(answerOf(c, 'PQ19/005'), '@somchai');
    }, false],
    ['PQ19/004 good and a plain answer after it', PAGE.PQ19, (c) => {
      // Plain answers on both sides of the address need no text, so they neither block the page
      // nor hide the address from the check.
      c.selectItem(answerOf(c, 'PQ19/001'));
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'ann@mail.example.com');
      c.selectItem(answerOf(c, 'PQ19/002'));
    }, true],
    ['PQ19/004 good, then a later answer without its text decides', PAGE.PQ19, (c) => {
      // The reverse of the cases above: a good address does not excuse the missing text of
      // PQ19/005.
      c.selectItem(answerOf(c, 'PQ19/004'));
      c.setAnswerText(answerOf(c, 'PQ19/004'), 'ann@mail.example.com');
      c.selectItem(answerOf(c, 'PQ19/005'));
    }, false],
    ['PQ19/005 empty', PAGE.PQ19, (c) => c.selectItem(answerOf(c, 'PQ19/005')), false],
    ['PQ19/005 with a Line id', PAGE.PQ19, (c) => {
      // This text would fail as an e-mail address. The address rule belongs to PQ19/004; PQ19/005
      // just needs some text.
      c.selectItem(answerOf(c, 'PQ19/005'));
      c.setAnswerText(answerOf(c, 'PQ19/005'), '@somchai');
    }, true],
    ['PQ23 picture without a project', PAGE.PQ23, (c) => c.selectItem(answerOf(c, 'PQ23/001')), false],
    ['PQ23 picture with a project', PAGE.PQ23, (c) => {
      c.selectItem(answerOf(c, 'PQ23/001'));
      c.setAnswerText(answerOf(c, 'PQ23/001'), 'ZM01 Zelmora Orbelle');
    }, true],
    ['Others ticked with a text', PAGE.PQ13, (c) => {
      // The box needs both the tick and the text; the two cases after this one drop one of them in
      // turn, and both are incomplete.
      c.setOtherAnswer(true);
      c.setOtherText('บางนา');
    }, true],
    ['Others ticked without a text', PAGE.PQ13, (c) => c.setOtherAnswer(true), false],
    ['Others text typed but not ticked', PAGE.PQ13, (c) => c.setOtherText('บางนา'), false],
    ['PQ18 linked answer without text counts as answered', PAGE.PQ18, (c) => c.selectItem(answerOf(c, 'PQ18/009')), true],
  ];

  it.each(cases)('%s', async (_name, page, act, complete) => {
    // A new world for each case, since selections are kept in the world and would otherwise leak
    // into the next case on the same page.
    const ctrl = await openPage(aQuestionWorld(), page);
    act(ctrl);
    expect(ctrl.doesSelectAnswer()).toBe(complete);
  });
});

describe('question page: selecting', () => {
  it('on a single-choice page with an Others box, the box and the pictures exclude each other', async () => {
    const ctrl = await openPage(aQuestionWorld(), PAGE.PQ10);
    // The answer object itself is held, not a copy of its state, so the later checks see what the
    // controller changes on it.
    const first = ctrl.rows[0][0];
    ctrl.selectItem(first);
    ctrl.setOtherAnswer(true);
    expect(first.selected).toBe(false);
    ctrl.setOtherText('ฟรีแลนซ์');
    ctrl.selectItem(first);
    // The exclusion works in both directions, and going back to the picture also empties the typed
    // text, so it cannot reach the record later.
    expect([first.selected, ctrl.question?.otherAnswer, ctrl.question?.otherAnswerText]).toEqual([true, false, '']);
  });

  it('on a single-choice page a tap moves the choice; on a multiple-choice page it toggles', async () => {
    const single = await openPage(aQuestionWorld(), PAGE.PQ04);
    const [a, b] = single.rows[0];
    single.selectItem(a);
    single.selectItem(b);
    expect([a.selected, b.selected]).toEqual([false, true]);

    const multiple = await openPage(aQuestionWorld(), PAGE.PQ16);
    const [c, d] = multiple.rows[0];
    multiple.selectItem(c);
    multiple.selectItem(d);
    // A second tap on the first picture takes it off and leaves the other alone. On the
    // single-choice page above, the second picture's tap was enough to clear the first.
    multiple.selectItem(c);
    expect([c.selected, d.selected]).toEqual([false, true]);
  });

  it('a page shown again shows what was entered, until the definition is loaded again', async () => {
    const world = aQuestionWorld();
    const first = await openPage(world, PAGE.PQ19);
    first.selectItem(answerOf(first, 'PQ19/005'));
    first.setAnswerText(answerOf(first, 'PQ19/005'), '@line');
    // A second controller on the same world: the entered values come from the shared definition,
    // not from the first controller.
    const again = await openPage(world, PAGE.PQ19);
    expect([answerOf(again, 'PQ19/005').selected, answerOf(again, 'PQ19/005').answerTextbox]).toEqual([true, '@line']);
    world.appService.loadData();
    // After the reload the flag is undefined rather than false, the state of an answer never
    // touched.
    expect(answerOf(await openPage(world, PAGE.PQ19), 'PQ19/005').selected).toBeUndefined();
  });

  it('derives the skip button from Cannot_skip: only PQ09, PQ15 and PQ17 may be skipped', async () => {
    const world = aQuestionWorld();
    const skippable: string[] = [];
    // Walks the 18 page positions in order, so the expected list is in page order too and also
    // proves that the other pages cannot be skipped.
    for (let page = 1; page <= 18; page++) {
      const ctrl = await openPage(world, page);
      if (!ctrl.cannotSkip) skippable.push(ctrl.questionId);
    }
    expect(skippable).toEqual(['PQ09', 'PQ15', 'PQ17']);
  });
});

describe('question page: the result record', () => {
  it('starts on the first collect with the header fields in order and the ids in their stored JSON types', async () => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world);
    // Opening a page writes nothing; the record begins with the first collect.
    expect(stored(world)).toBeUndefined();
    ctrl.selectItem(answerOf(ctrl, 'PQ04/002'));
    await ctrl.goNext();
    const record = stored(world)!;
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(record)).toEqual([
      'CUS_ID', 'QUS_ID', 'OB_Type_Code', 'SALE_ID', 'Project_ID', 'Event_ID', 'Event_Name', 'UseLastAnsSet', 'OB',
    ]);
    // toEqual tells the number 120034 from the text "120034", so this fixes CUS_ID as a number
    // while QUS_ID stays the text "3".
    expect(record).toEqual({
      CUS_ID: 120034, QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: 'S-0042', Project_ID: 'ZM01',
      Event_ID: 'EV-7', Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
      OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }],
    });
  });

  it('takes the questionnaire type after the replacement: a project of type "" still sends P', async () => {
    // An empty type must end in the same QUS_ID and OB_Type_Code as the default world gives in the
    // test above.
    const world = aQuestionWorld({ qType: '' });
    const ctrl = await openPage(world);
    ctrl.selectItem(ctrl.rows[0][0]);
    await ctrl.goNext();
    expect(stored(world)).toMatchObject({ QUS_ID: '3', OB_Type_Code: '100000002' });
  });

  it('keeps the header fixed from the first page even when the settings change later', async () => {
    const world = aQuestionWorld();
    const first = await openPage(world);
    first.selectItem(first.rows[0][0]);
    await first.goNext();
    // Changed between the two collects: a header rebuilt at each page would now carry OTHER
    // instead of ZM01.
    world.settingService.setProjectCode('OTHER');
    const second = await openPage(world, 2);
    second.selectItem(second.rows[0][0]);
    await second.goNext();
    expect(stored(world)?.Project_ID).toBe('ZM01');
  });

  // The last element is the exact list of choices expected in the page's entry, order included.
  type Case = [string, number, (ctrl: QuestionController) => void, { OB_Choice_Code: string; OB_AnsChoice_Code_Desc: string }[]];
  const entries: Case[] = [
    ['Others alone on PQ10 gives the "/099" choice and no picture', PAGE.PQ10, (c) => {
      c.setOtherAnswer(true);
      c.setOtherText('ฟรีแลนซ์');
    }, [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: 'ฟรีแลนซ์' }]],
    ['linked and plain answers of PQ18', PAGE.PQ18, (c) => {
      // PQ18/009 is sent with an empty description although it was given no text; PQ18/010 carries
      // what was typed.
      c.selectItem(answerOf(c, 'PQ18/001'));
      c.selectItem(answerOf(c, 'PQ18/009'));
      c.selectItem(answerOf(c, 'PQ18/010'));
      c.setAnswerText(answerOf(c, 'PQ18/010'), 'ไทยรัฐ');
    }, [
      { OB_Choice_Code: 'PQ18/001', OB_AnsChoice_Code_Desc: '' },
      { OB_Choice_Code: 'PQ18/009', OB_AnsChoice_Code_Desc: '' },
      { OB_Choice_Code: 'PQ18/010', OB_AnsChoice_Code_Desc: 'ไทยรัฐ' },
    ]],
    ['the room size of PQ14', PAGE.PQ14, (c) => {
      c.selectItem(answerOf(c, 'PQ14/003'));
      c.setRoomSize(answerOf(c, 'PQ14/003'), '>80 ตร.ม / Sq.m');
    }, [{ OB_Choice_Code: 'PQ14/003', OB_AnsChoice_Code_Desc: '>80 ตร.ม / Sq.m' }]],
    // Typed under a picture not selected, the text would be dropped without a word: typing takes the answer.
    ['a text typed under a picture that is not selected takes that answer', PAGE.PQ19, (c) => {
      // PQ19/005 is touched first yet listed second: the choices do not follow the order of the
      // taps. No selectItem call is made for it, so its presence shows that typing selected it.
      c.setAnswerText(answerOf(c, 'PQ19/005'), '@line');
      c.selectItem(answerOf(c, 'PQ19/001'));
    }, [{ OB_Choice_Code: 'PQ19/001', OB_AnsChoice_Code_Desc: '' }, { OB_Choice_Code: 'PQ19/005', OB_AnsChoice_Code_Desc: '@line' }]],
    ['repeated codes are sent as they stand', PAGE.PQ08, (c) => {
      // Several answers on this page share the code; the last argument tells them apart. Selecting
      // one sends one choice, not one for each answer with that code.
      c.selectItem(answerOf(c, 'PQ08/009', 2));
    }, [{ OB_Choice_Code: 'PQ08/009', OB_AnsChoice_Code_Desc: '' }]],
    ['a ticked Others box with a picture on a multiple-choice page sends both', PAGE.PQ17, (c) => {
      // The box does not clear the picture here, unlike on the single-choice page PQ10. Its "/099"
      // choice comes after the pictures.
      c.selectItem(c.rows[0][1]);
      c.setOtherAnswer(true);
      c.setOtherText('ใกล้ที่ทำงาน');
    }, [
      { OB_Choice_Code: 'PQ17/002', OB_AnsChoice_Code_Desc: '' },
      { OB_Choice_Code: 'PQ17/099', OB_AnsChoice_Code_Desc: 'ใกล้ที่ทำงาน' },
    ]],
  ];

  it.each(entries)('%s', async (_name, page, act, choices) => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world, page);
    act(ctrl);
    await ctrl.goNext();
    // The page just collected is the last entry, hence at(-1).
    expect(stored(world)?.OB.at(-1)).toEqual({ OB_Code: ctrl.questionId, OB_Answer: choices });
  });

  it('forward, back and forward again leaves one entry for the page, at the end', async () => {
    const world = aQuestionWorld();
    for (const page of [1, 2, 3]) {
      const ctrl = await openPage(world, page);
      ctrl.selectItem(ctrl.rows[0][0]);
      await ctrl.goNext();
    }
    expect(codes(world)).toEqual(['PQ04', 'PQ05', 'PQ06']);
    // Going over PQ05 again moves its entry behind the later ones.
    const pq05 = await openPage(world, 2);
    // Nothing is selected this time: the choice from the first pass is still there, so the page is
    // complete and is collected again. The old entry is replaced, not doubled.
    await pq05.goNext();
    expect(codes(world)).toEqual(['PQ04', 'PQ06', 'PQ05']);
  });
});

describe('question page: the flow', () => {
  it('opens PQ04 without a page number and goes on to page 2', async () => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world);
    expect([ctrl.page, ctrl.questionId]).toEqual([1, 'PQ04']);
    expect(world.appService.getCurrentQuestionSeq()).toBe(1);
    ctrl.selectItem(ctrl.rows[0][1]);
    await ctrl.goNext();
    expect(world.router.visits.at(-1)).toEqual({ name: 'question', params: { questionSeq: 2 } });
  });

  it.each([
    ['PQ06 leads past PQ07 to PQ08', PAGE.PQ06, (c: QuestionController) => c.selectItem(c.rows[0][0]), PAGE.PQ08],
    ['PQ10 answered by its Others box alone goes by its first answer to PQ12', PAGE.PQ10, (c: QuestionController) => {
      // No picture is selected, so there is no chosen answer to name the next page; the route must
      // still be found.
      c.setOtherAnswer(true);
      c.setOtherText('ฟรีแลนซ์');
    }, PAGE.PQ12],
    ['PQ17 leads past PQ23 to PQ18', PAGE.PQ17, (c: QuestionController) => c.selectItem(c.rows[0][3]), PAGE.PQ18],
    ['PQ31 goes on to PQ19', PAGE.PQ31, (c: QuestionController) => c.selectItem(c.rows[0][2]), PAGE.PQ19],
  ])('%s', async (_name, page, act, next) => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world, page);
    act(ctrl);
    await ctrl.goNext();
    expect(world.router.visits.at(-1)).toEqual({ name: 'question', params: { questionSeq: next } });
  });

  it('an incomplete page shows the popup and changes nothing', async () => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world, PAGE.PQ14);
    ctrl.selectItem(answerOf(ctrl, 'PQ14/001'));
    // Counted after the page is open, so that any growth would come from goNext itself.
    const visits = world.router.visits.length;
    await ctrl.goNext();
    expect(world.ui.events.at(-1)).toEqual({ kind: 'alert', message: INCOMPLETE_TEXT, options: { okText: INCOMPLETE_OK } });
    expect(INCOMPLETE_TEXT.split('\n')).toEqual(['คำตอบของท่านยังไม่สมบูรณ์', 'Your answer is not yet completed']);
    expect(world.router.visits.length).toBe(visits);
    expect(stored(world)).toBeUndefined();
  });

  it('skip on PQ09 opens PQ10, clears the pictures and keeps an entry from an earlier pass', async () => {
    const world = aQuestionWorld();
    const pass = await openPage(world, PAGE.PQ09);
    pass.selectItem(pass.rows[0][2]);
    await pass.goNext();
    const again = await openPage(world, PAGE.PQ09);
    // The page holds its selection from the first pass, so the checks below show that skipping
    // clears the pictures but leaves the collected PQ09 entry in the record.
    again.goSkip();
    expect(world.router.visits.at(-1)).toEqual({ name: 'question', params: { questionSeq: PAGE.PQ10 } });
    expect(again.rows.flat().some((answer) => answer.selected)).toBe(false);
    expect(codes(world)).toEqual(['PQ09']);

    // Without an earlier pass, skipping must not even start a record.
    const fresh = aQuestionWorld();
    (await openPage(fresh, PAGE.PQ09)).goSkip();
    expect(stored(fresh)).toBeUndefined();
  });

  it('back clears the page and its entry and steps back; on page 1 it opens the dashboard', async () => {
    const world = aQuestionWorld();
    const pq06 = await openPage(world, PAGE.PQ06);
    pq06.selectItem(pq06.rows[0][1]);
    await pq06.goNext();
    const pq08 = await openPage(world, PAGE.PQ08);
    pq08.selectItem(pq08.rows[1][0]);
    await pq08.goNext();
    expect(codes(world)).toEqual(['PQ06', 'PQ08']);

    // Two pages are collected by now. Going back removes the entry of the page being left, PQ08,
    // while PQ06 keeps both its entry and its selection.
    const back = await openPage(world, PAGE.PQ08);
    back.goBack();
    expect(world.router.backs).toBe(1);
    expect(codes(world)).toEqual(['PQ06']);
    expect(back.rows.flat().some((answer) => answer.selected)).toBe(false);
    const shownAgain = await openPage(world, PAGE.PQ06);
    expect(shownAgain.rows[0][1].selected).toBe(true);

    // Page 1 has no question before it, so back leads to a named route instead of a step in the
    // history.
    const first = await openPage(world, 1);
    first.goBack();
    expect(world.router.lastRoute()).toBe('dashboard');
  });

  it('forward on the last page submits the stored record and opens the member sign-up', async () => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world, PAGE.PQ19);
    ctrl.selectItem(answerOf(ctrl, 'PQ19/001'));
    await ctrl.goNext();
    // Picked out by address because opening the page may have made requests of its own.
    const save = world.http.requests.find((request) => request.url.endsWith('/api/Premium/SaveQuestionnaire'))!;
    expect(save.target).toBe('https://backend.test/api/Premium/SaveQuestionnaire');
    // The store is read after the submission, so this also shows that the record is still there
    // once it has been sent.
    expect(save.json).toEqual(stored(world));
    expect(world.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', text: 'Loading...' }, { kind: 'hideLoading' },
    ]);
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });

  it('a failed submission removes the overlay, says nothing was saved, and the same tap sends again', async () => {
    const world = aQuestionWorld();
    // Two answers used in turn: the first forward meets the 503, the second the success.
    world.http.reply('/api/Premium/SaveQuestionnaire', [{ status: 503, body: '' }, { status: 200, body: { success: true } }]);
    const ctrl = await openPage(world, PAGE.PQ19);
    ctrl.selectItem(answerOf(ctrl, 'PQ19/002'));
    await ctrl.goNext();
    expect(world.ui.loadingShown).toBe(false);
    expect(world.ui.alerts()).toEqual([submissionFailedText]);
    expect(world.router.lastRoute()).toBe('question');
    // The collected entry survives the failure, which is what makes sending again possible.
    expect(codes(world)).toEqual(['PQ19']);
    expect(world.store.get('checkAnswerMoreThan')).toBe('N');

    // The same controller with no new selection: the failure must leave the page complete and free
    // to submit again.
    await ctrl.goNext();
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });
});

describe('question page: the project picker of PQ23', () => {
  const projects = [
    { Project_Code_with_Name_En: 'ZM01 Zelmora Orbelle Sukhumvit' },
    { Project_Code_with_Name_En: 'ZM02 Zelmora Riverside' },
    { Project_Code_with_Name_En: 'CD07 Orbelle Ratchada' },
  ];
  const names = (ctrl: QuestionController) => ctrl.projectResults.map((p) => p.Project_Code_with_Name_En);

  async function pickerOpen() {
    const world = aQuestionWorld();
    world.http.reply('/api/Master/GetProjectFromTypePremium', { status: 200, body: projects });
    const ctrl = await openPage(world, PAGE.PQ23);
    const answer = answerOf(ctrl, 'PQ23/001');
    // Not awaited: the promise settles when the picker closes, so waiting here would hang the
    // test.
    const closed = ctrl.openModal(answer);
    await Promise.resolve();
    // Lets the pending promise steps run, so the projects have arrived and the picker is open
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The promise travels inside an object on purpose: returned bare from an async function, it
    // would be awaited by the caller and never settle while the picker is open.
    return { world, ctrl, answer, closed };
  }

  it('asks for the projects of the answer\'s category and opens with an empty list', async () => {
    const { world, ctrl } = await pickerOpen();
    expect(world.http.last()?.target).toBe('https://backend.test/api/Master/GetProjectFromTypePremium?input=CD');
    expect(world.ui.openModalIds()).toEqual([PROJECT_PICKER]);
    expect(ctrl.projectResults).toEqual([]);
  });

  it('searches case-insensitively as a regular expression; an invalid or empty text keeps the list', async () => {
    const { ctrl } = await pickerOpen();
    ctrl.search('ZELMORA');
    expect(names(ctrl)).toEqual(['ZM01 Zelmora Orbelle Sukhumvit', 'ZM02 Zelmora Riverside']);
    // "^cd" matches the start of CD07 and "river" matches ZM02; ZM01 has neither. The results keep
    // the order of the received list, not that of the pattern.
    ctrl.search('^cd|river');
    expect(names(ctrl)).toEqual(['ZM02 Zelmora Riverside', 'CD07 Orbelle Ratchada']);
    // The open parenthesis makes the expression invalid. Searched as plain text without it,
    // "orbelle" would give ZM01 and CD07, so the unchanged list shows that the text was not
    // applied.
    ctrl.search('orbelle (');
    expect(names(ctrl)).toEqual(['ZM02 Zelmora Riverside', 'CD07 Orbelle Ratchada']);
    // An empty expression would match all three projects, so keeping the two shown needs a case of
    // its own.
    ctrl.search('');
    expect(names(ctrl)).toEqual(['ZM02 Zelmora Riverside', 'CD07 Orbelle Ratchada']);
  });

  it('a chosen project fills the box without selecting the picture; the list is emptied on close', async () => {
    const { world, ctrl, answer, closed } = await pickerOpen();
    ctrl.search('ratchada');
    ctrl.selectProject(ctrl.projectResults[0]);
    // Settles because choosing a project closes the picker; the list and the search text are
    // emptied by then.
    await closed;
    // Unlike a text typed through setAnswerText, a project from the picker leaves the answer
    // unselected.
    expect([answer.answerTextbox, answer.selected]).toEqual(['CD07 Orbelle Ratchada', undefined]);
    expect([ctrl.projectResults, ctrl.projectSearch, world.ui.openModalIds()]).toEqual([[], '', []]);
  });

  it('"ยกเลิก" empties the chosen project, and the page is then incomplete', async () => {
    const { ctrl, answer, closed } = await pickerOpen();
    ctrl.selectItem(answer);
    // Set on the answer directly to stand for a project chosen earlier, without going through the
    // picker's own closing.
    answer.answerTextbox = 'ZM01 Zelmora Orbelle Sukhumvit';
    ctrl.closeProject();
    await closed;
    expect(answer.answerTextbox).toBe('');
    expect(answer.selected).toBe(true);
    // The picture stays selected, but without a project it no longer completes the page.
    expect(ctrl.doesSelectAnswer()).toBe(false);
  });

  it('does not open when the request fails', async () => {
    const world = aQuestionWorld();
    world.http.reply('/api/Master/GetProjectFromTypePremium', { status: 0, body: undefined });
    const ctrl = await openPage(world, PAGE.PQ23);
    // Can be awaited directly here: with the request failed no picker opens, so there is nothing
    // to wait for.
    await ctrl.openModal(answerOf(ctrl, 'PQ23/001'));
    expect(world.ui.openModalIds()).toEqual([]);
    // The failure is silent: neither the picker nor a message appears.
    expect(world.ui.alerts()).toEqual([]);
  });
});

describe('question page: the pages ahead', () => {
  it("asks for the pictures of the pages one move can open, once the page's own are set", async () => {
    const world = aQuestionWorld();
    const ctrl = await openPage(world, PAGE.PQ06);
    const requested = world.pictures.requested;
    // PQ08 by the answers' next page, PQ07 as the next in the list.
    expect(requested).toContain('img/PQ/PQ_08/PQ_08_1.png');
    expect(requested).toContain('img/PQ/PQ_07/PQ_07_1.png');
    // The page's own title picture is not among the requests made ahead; those are for pages not
    // yet open.
    expect(requested).not.toContain(ctrl.titleImage);
  });
});
