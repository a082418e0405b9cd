/*
 * Runs the offer made at start against a prepared store and scripted answers to the confirm
 * popups, then looks at what was asked, which screen opened and what the store still holds. The
 * cases cover the order the offer follows: an interrupted visit comes first, a typed profile is
 * considered when there is no visit, and otherwise the start is left to home. The expected popup
 * messages are built with the same text functions the offer uses, so a case fixes the name and
 * page number, not the wording.
 */
import { describe, expect, it } from 'vitest';
import { createRouter } from '../../../platform/router';
import { PROFILE_DRAFT_KEY, type ProfileDraft } from './profileDraft';
import { routes, type RouteName } from '../../routes';
import { aTestWorld } from '../../testing/context';
import { offerResume, resumeTexts } from './startOffer';
import { VISIT_KEY } from './visitResume';

/**
 * Signed in on the morning of the day `aStart` sets as now, so the sign-in counts as current
 * unless a case overrides `loginDate`.
 */
const boundTablet = {
  saleDetail: { saleID: 'S1', saleName: 'Demo', saleSBU: 'P', saleUserName: 'demo' },
  loginDate: '2026-12-22T08:00:00+07:00',
  setting: { url: '', qType: '100000002', projectCode: 'ZRV01', projectName: 'Riverside', eventId: '', eventName: 'walk in' },
};
/**
 * Customer, project and empty event agree with the bound tablet, which a visit needs to be
 * offered. No result record is stored, and that is allowed.
 */
const visitOnPage3 = {
  customerId: 'C7', CusName: 'สมชาย', CusSurname: 'ใจดี', StatusRedeem: [{ redeem_status: 'N', message: '' }],
  [VISIT_KEY]: { customerId: 'C7', projectCode: 'ZRV01', eventId: '', pages: [1, 2, 3] },
};
const aDraft = (over: Partial<ProfileDraft> = {}): ProfileDraft => ({
  projectCode: 'ZRV01', record: { CUS_Name: 'วิภา', CUS_Surname: 'ศรีสุข' }, titleEditable: false, ageRange: '',
  provinceId: '', districtId: '', subDistrictId: '', ...over,
});

/**
 * `confirmAnswers` are used up in the order the popups appear: true accepts a popup, false refuses
 * it. The store given by a case overrides the bound tablet.
 */
async function aStart(store: Record<string, unknown>, confirmAnswers: boolean[]) {
  const world = aTestWorld({ store: { ...boundTablet, ...store }, now: '2026-12-22T15:00:00+07:00', confirmAnswers });
  const router = createRouter<RouteName>(routes, 'home');
  const resumed = await offerResume({ ...world.ctx(), router });
  const confirms = world.ui.events.flatMap((e) => (e.kind === 'confirm' ? [e.message] : []));
  return { world, router, resumed, confirms };
}

describe('the offer at start', () => {
  it('with nothing interrupted asks nothing and leaves the start to home', async () => {
    const { resumed, confirms } = await aStart({}, []);
    expect([resumed, confirms]).toEqual([false, []]);
  });

  it('resumes an interrupted visit on its page, with its customer and campaign state', async () => {
    const { world, router, resumed, confirms } = await aStart(visitOnPage3, [true]);
    expect(resumed).toBe(true);
    // The 3 is the number of pages in the history, not the last page number; here the two happen
    // to agree.
    expect(confirms).toEqual([resumeTexts.visit('สมชาย ใจดี', 3)]);
    expect(router.current()).toMatchObject({ name: 'question', params: { questionSeq: 3 } });
    expect(world.store.get('customerId')).toBe('C7');
    expect(world.store.get('StatusRedeem')).toEqual([{ redeem_status: 'N', message: '' }]);
  });

  it.each<[string, number[], number]>([
    ['every page in turn', [1, 2, 3], 3],
    // PQ07 and PQ11 are passed over: PQ12, page 9 of the questionnaire, is the seventh the visitor sees.
    ['two pages passed over', [1, 2, 3, 5, 6, 7, 9], 7],
  ])('names the page on show as the visitor counts them: %s', async (_, pages, shown) => {
    // For the second row the history holds seven pages and ends with 9, so the popup says 7 while
    // the router must open 9.
    const { router, confirms } = await aStart({ ...visitOnPage3, [VISIT_KEY]: { ...visitOnPage3[VISIT_KEY], pages } }, [true]);
    expect(confirms).toEqual([resumeTexts.visit('สมชาย ใจดี', shown)]);
    expect(router.current()).toMatchObject({ name: 'question', params: { questionSeq: pages.at(-1) } });
  });

  it.each<[string, boolean[], boolean]>([
    ['discarding, once confirmed, forgets the visit', [false, true], false],
    ['a discard not confirmed asks again', [false, false, true], true],
  ])('%s', async (_, answers, resumed) => {
    // Refusing the offer leads to a second popup that confirms the deletion. False, true discards
    // the visit; false, false goes back to the offer, and the third answer, true, resumes it.
    const { world, resumed: went } = await aStart(visitOnPage3, answers);
    expect(went).toBe(resumed);
    expect(world.store.get(VISIT_KEY) !== undefined).toBe(resumed);
  });

  it('offers a profile being typed and opens the form as a new visitor', async () => {
    // The old customer id has no visit marker beside it, so no visit is found and the draft is
    // offered instead.
    const { world, router, resumed, confirms } = await aStart({ [PROFILE_DRAFT_KEY]: aDraft(), customerId: 'C-old', StatusFirst: 'L' }, [true]);
    expect(resumed).toBe(true);
    expect(confirms).toEqual([resumeTexts.profile('วิภา ศรีสุข')]);
    expect(router.current()?.name).toBe('profile');
    // The old customer must be gone before the form opens, and the campaign state is set back to
    // that of a new visitor.
    expect([world.store.get('customerId'), world.store.get('StatusFirst'), world.store.get('StatusRedeem')]).toEqual([undefined, 'F', '']);
    // Accepting the offer leaves the draft in the store.
    expect(world.store.get(PROFILE_DRAFT_KEY)).toEqual(aDraft());
  });

  it.each<[string, Record<string, unknown>]>([
    ['of another project', { [PROFILE_DRAFT_KEY]: aDraft({ projectCode: 'ZSK02' }) }],
    ['under yesterday\'s sign-in', { [PROFILE_DRAFT_KEY]: aDraft(), loginDate: '2026-12-21T08:00:00+07:00' }],
  ])('drops a draft %s without asking', async (_, store) => {
    // No answers are scripted because no popup may appear.
    const { world, resumed, confirms } = await aStart(store, []);
    expect([resumed, confirms]).toEqual([false, []]);
    expect(world.store.get(PROFILE_DRAFT_KEY)).toBeUndefined();
  });
});
