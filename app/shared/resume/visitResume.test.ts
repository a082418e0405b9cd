/*
 * Follows a visit marker through its life: written while question pages change, judged at the next
 * start, and used to resume. The tracking cases drive a real router and read the marker from the
 * store. The judging cases begin with a marker and record that fit the tablet and spoil one thing
 * at a time. The last case resumes and checks the record, the marks on the pages and the way back.
 */
import { describe, expect, it } from 'vitest';
import { createRouter } from '../../../platform/router';
import type { ResultRecordDraft } from '../../../common/wire';
import { routes, type RouteName } from '../../routes';
import { aTestWorld } from '../../testing/context';
import { VISIT_KEY, findVisitInProgress, resumeVisit, trackVisit, type VisitInProgress } from './visitResume';

const NOW = '2026-12-22T15:00:00+07:00';
const boundTablet = {
  saleDetail: { saleID: 'S1', saleName: 'Demo', saleSBU: 'P', saleUserName: 'demo' },
  loginDate: '2026-12-22T08:00:00+07:00',
  setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Riverside', eventId: 'EV1', eventName: 'Open House' },
  customerId: 'C7',
};

/**
 * Fits the bound tablet and the customer by default. Its two entries cover both ways an answer is
 * restored: PQ04 holds a picture choice, PQ10 the Others code with a text.
 */
function aRecord(over: Partial<ResultRecordDraft> = {}): ResultRecordDraft {
  return {
    CUS_ID: 'C7', QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: 'S1', Project_ID: 'ZRV01', Event_ID: 'EV1', Event_Name: 'Open House',
    UseLastAnsSet: 'false',
    OB: [
      { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] },
      { OB_Code: 'PQ10', OB_Answer: [{ OB_Choice_Code: 'PQ10/099', OB_AnsChoice_Code_Desc: 'ที่ดินว่าง' }] },
    ],
    ...over,
  };
}

/**
 * The pages jump from 2 to 5, as they do when a next-page code passes some over; the history need
 * not be consecutive, just oldest first.
 */
const aVisit = (over: Partial<VisitInProgress> = {}): VisitInProgress => ({ customerId: 'C7', projectCode: 'ZRV01', eventId: 'EV1', pages: [1, 2, 5, 6, 7], ...over });

/**
 * The store of a case is spread last, so a key given as undefined takes the bound tablet's value
 * away.
 */
function aWorld(store: Record<string, unknown> = {}) {
  const world = aTestWorld({ store: { ...boundTablet, ...store }, now: NOW });
  const router = createRouter<RouteName>(routes, 'home');
  const deps = { store: world.store, appService: world.appService, settingService: world.settingService, clock: world.clock };
  return { world, router, deps };
}

describe('keeping a visit in progress', () => {
  it('follows the question pages as the screen history does, and ends on any other screen', () => {
    const { world, router, deps } = aWorld();
    // Subscribed before the first move, since the marker is built up from the route changes
    // themselves.
    trackVisit(router, deps);
    router.go('profile');
    // Without a `questionSeq` the question route counts as page 1.
    router.go('question');
    router.go('question', { questionSeq: 2 });
    router.go('question', { questionSeq: 3 });
    // Going back from 3 to 2 cuts the history to 1, 2; the move to 5 then extends it to 1, 2, 5.
    router.back();
    router.go('question', { questionSeq: 5 });
    expect(world.store.get(VISIT_KEY)).toEqual(aVisit({ pages: [1, 2, 5] }));
    router.go('zelmora_member');
    expect(world.store.get(VISIT_KEY)).toBeUndefined();
  });

  it('starts afresh for another customer', () => {
    // The marker belongs to C1 while the current customer is C7, so its pages are not carried over
    // and the history holds page 4 alone.
    const { world, router, deps } = aWorld({ [VISIT_KEY]: aVisit({ customerId: 'C1' }) });
    trackVisit(router, deps);
    router.go('question', { questionSeq: 4 });
    expect(world.store.get<VisitInProgress>(VISIT_KEY)?.pages).toEqual([4]);
  });
});

describe('which visit a start may resume', () => {
  // The first row changes nothing and proves that the baseline can be resumed; without it the
  // refusals below could pass for a wrong reason. Ids may be numbers or strings, as they are
  // compared as text.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the customer\'s questionnaire on the bound project and event', {}, true],
    ['one whose first page was not left yet (no record stored)', { questionnaireResult: undefined }, true],
    ['a customer id given as a number', { customerId: 7, questionnaireResult: aRecord({ CUS_ID: 7 }), [VISIT_KEY]: aVisit({ customerId: 7 }) }, true],
    ['another current customer', { customerId: 'C8' }, false],
    ['no current customer', { customerId: undefined }, false],
    ['a record of another customer', { questionnaireResult: aRecord({ CUS_ID: 'C8' }) }, false],
    ['a sign-in of yesterday', { loginDate: '2026-12-21T08:00:00+07:00' }, false],
    ['a tablet bound to another project since', { setting: { ...boundTablet.setting, projectCode: 'ZSK02' } }, false],
    ['a tablet bound to another event since', { setting: { ...boundTablet.setting, eventId: '' } }, false],
    ['a record begun on another event', { questionnaireResult: aRecord({ Event_ID: 'EV2' }) }, false],
    ['a damaged marker', { [VISIT_KEY]: { customerId: 'C7', pages: ['7'] } }, false],
  ])('%s: %s', (_, store, resumable) => {
    // The overrides come last so that they replace the fitting record, marker or setting.
    const { deps } = aWorld({ questionnaireResult: aRecord(), [VISIT_KEY]: aVisit(), ...store });
    expect(findVisitInProgress(deps) !== undefined).toBe(resumable);
  });
});

describe('resuming a visit', () => {
  it('keeps the record, marks its answers on the pages again and rebuilds the way back', () => {
    const record = aRecord();
    const { world, router, deps } = aWorld({ questionnaireResult: record, [VISIT_KEY]: aVisit() });
    // The visit is handed over directly; resuming does not read the marker again.
    resumeVisit({ ...deps, router }, aVisit());
    // Loading the definition comes before the record is put back, so the record must come out
    // unchanged.
    expect(world.appService.getResult()).toEqual(record);
    expect(world.appService.getQType()).toBe('100000002');
    const pq04 = world.appService.getQuestionById('PQ04')!;
    // The marks are read from the definition the question pages use, not from the record.
    expect(pq04.Answer.filter((a) => a.selected).map((a) => a.Ans_ID)).toEqual(['PQ04/002']);
    const pq10 = world.appService.getQuestionById('PQ10')!;
    expect([pq10.otherAnswer, pq10.otherAnswerText]).toEqual([true, 'ที่ดินว่าง']);
    expect(router.current()).toMatchObject({ name: 'question', params: { questionSeq: 7 } });
    // The pages were entered again in their old order, 1, 2, 5, 6, 7, so one step back from 7 has
    // to reach 6.
    router.back();
    expect(router.current()).toMatchObject({ name: 'question', params: { questionSeq: 6 } });
  });
});
