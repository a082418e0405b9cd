/*
 * Drives DashboardController through a fake world and judges it by what leaves it: requests, store
 * values, popups, routes and opened links. aDashboardWorld seeds the store and scripts the
 * replies, and enter then routes to the dashboard and activates a fresh controller. Replies must
 * be scripted before the request they answer. The store belongs to the world, so a second entry on
 * the same world sees what the first one left. Tests that look only at a button's requests empty
 * the request list after entry, because entry sends requests of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRecordDraft } from '../../../common/wire';
import type { Reply } from '../../../platform/testing/fakes';
import { PROMOTION_MODAL } from '../../shared/campaign/campaign';
import { SatisfactionService } from '../../shared/satisfaction/satisfaction.service';
import { aTestWorld, type TestWorld } from '../../testing/context';
import { CRM_LINK, dashboardTexts, DashboardController, POLICY_MODAL, REMINDER_MODAL } from './dashboard.controller';
import { DashboardService } from './dashboard.service';

/**
 * The project and event values come back in the expected queries and in the saved record, so a
 * change here must be made there too.
 */
const SETTING = { url: 'https://backend.test', qType: '100000002', projectCode: 'ZM01', eventId: 'EV-7', eventName: 'walk in' };
/**
 * Two questions with one choice each: the count shown is 2, and PQ12 is the entry the pencil test
 * looks up.
 */
const EARLIER = [
  { OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/001', OB_AnsChoice_Code_Desc: '' }] },
  { OB_Code: 'PQ12', OB_Answer: [{ OB_Choice_Code: 'PQ12/003', OB_AnsChoice_Code_Desc: '' }] },
];
/**
 * The title at the front of the name contains a no-break space, which tests that the split into
 * first name and surname drops the title whole.
 */
const SUMMARY = { Personal_Info: { Full_Name: 'ว่าที่\u00a0ร.ต. สมชาย ใจดี', Tel: '0812345678', DOB: '15/06/1980', OPPORTUNITYID: 'OPP-9' } };
const ok = (body: unknown): Reply => ({ status: 200, body });
const down: Reply = { status: 500, body: '' };

/** A customer handed off from the home search, as the state store then holds it. */
function aDashboardWorld(options: { store?: Record<string, unknown>; replies?: Record<string, Reply | Reply[]>; now?: string; confirmAnswers?: boolean[] } = {}) {
  // Case values are spread last and win over the defaults. A key given as undefined overrides its
  // default as well, which is how a case expresses a value that was never written.
  const world = aTestWorld({
    store: {
      setting: SETTING,
      saleDetail: { saleID: 'S-42', saleName: 'สมศรี', saleSBU: 'CD', saleUserName: 'somsri' },
      usernameLogin: 'somsri',
      customerId: 'C-1',
      data_id: 'C-1',
      ContactId: 'CT-1',
      StatusFirst: 'F',
      StatusEdit: 'N',
      checkAnswerMoreThan: 'Y',
      P_LastVisit: '2026/12/01',
      lastObCurrentProject: '2026/12/22',
      ...options.store,
    },
    now: options.now,
    confirmAnswers: options.confirmAnswers,
  });
  world.appService.setQType('100000002');
  // A case replaces a default reply by naming the same path. A list of replies serves successive
  // requests to that path.
  const replies = { '/api/Premium/GetDashBoard': ok(SUMMARY), '/api/Questionnaire/getDataAnswer': ok({ OB: EARLIER }), ...options.replies };
  for (const [path, reply] of Object.entries(replies)) world.http.reply(path, reply);
  // The services are registered before enter builds the controller from its own call to
  // world.ctx().
  const deps = world.ctx();
  world.services.DashboardService = new DashboardService(deps);
  world.services.SatisfactionService = new SatisfactionService(deps);
  return world;
}

/**
 * Routing comes first, so a test that expects no navigation can check that the last route is still
 * the dashboard. Each call makes a new controller, so only the world carries state between
 * entries.
 */
async function enter(world: TestWorld) {
  world.router.go('dashboard');
  const ctrl = new DashboardController(world.ctx());
  await ctrl.activate();
  return ctrl;
}

/**
 * Paths in the order sent, without host, so a whole sequence can be compared at once.
 */
const paths = (world: TestWorld) => world.http.requests.map((r) => new URL(r.url).pathname);
/**
 * Matches the end of the URL; the query is read from the request's own field.
 */
const sent = (world: TestWorld, path: string) => world.http.requests.filter((r) => r.url.endsWith(path));
/**
 * A zero timeout runs after the promise callbacks already queued, so work started without an await
 * can move on before the next check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dashboard entry', () => {
  it('sends both requests at once, shows the data, adopts the opportunity and stores the campaign names', async () => {
    const world = aDashboardWorld();
    // The resolver is captured only when the summary request is made, so answerData can be called
    // only after the tick below has let that request go out.
    let answerData!: () => void;
    world.http.reply('/api/Premium/GetDashBoard', () => new Promise((resolve) => (answerData = () => resolve({ status: 200, body: SUMMARY }))));
    world.router.go('dashboard');
    const ctrl = new DashboardController(world.ctx());
    // Not awaited, because activation cannot finish while the summary is held back; enter would
    // hang here.
    const entry = ctrl.activate();
    await tick();
    // The earlier answers are asked for before the summary arrived; the campaign waits for it.
    // The notice's version comes first, with the notice.
    expect(paths(world)).toEqual(['/api/Master/GetNoticeVersion', '/api/Premium/GetDashBoard', '/api/Questionnaire/getDataAnswer']);
    expect(world.ui.loadingShown).toBe(true);
    // The input is a single string with single-quoted pairs, so the order of the fields and the
    // quoting are part of what is compared.
    expect(sent(world, '/api/Premium/GetDashBoard')[0].query).toEqual({
      input: "{'CUS_ID':'C-1','typeCode':'100000002','SALE_ID':'S-42','PROJECT_ID':'ZM01'}",
    });
    // The questionnaire id travels as the text '3' here, while the saved record in the confirm
    // test carries the number 3.
    expect(sent(world, '/api/Questionnaire/getDataAnswer')[0].query).toEqual({ CUSID: 'C-1', QUSID: '3' });
    answerData();
    await entry;
    expect(world.ui.loadingShown).toBe(false);
    expect(ctrl.info?.DOB).toBe('15/06/1980');
    expect(ctrl.earlierAnswerCount).toBe(2);
    expect(world.store.get('AnswerChoose')).toEqual(EARLIER);
    expect(world.store.get('OpportunityId')).toBe('OPP-9');
    expect([world.store.get('CusName'), world.store.get('CusSurname'), world.store.get('CusTel')]).toEqual(['สมชาย', 'ใจดี', '0812345678']);
    // Only the listed fields are compared. The names come from the summary, which is why this
    // request has to wait for it.
    expect(sent(world, '/api/Master/GetPromotionStarbucks')[0].query).toMatchObject({ CustName: 'สมชาย', CustSurname: 'ใจดี', CRMGUID: 'CT-1' });
  });

  it('opens the notice, then the reminder, then the campaign message, each above the last', async () => {
    // From 2017/02/01 to 2018-02-10 is 374 days, so the year reminder is due. The empty
    // lastObCurrentProject alone would give the day reminder, so the case also shows that the year
    // one wins.
    const world = aDashboardWorld({
      now: '2018-02-10T10:00:00+07:00',
      store: { P_LastVisit: '2017/02/01', lastObCurrentProject: '' },
      replies: { '/api/Master/GetPromotionStarbucks': ok([{ redeem_status: 'N', message: '<b>coffee</b>' }]) },
    });
    const ctrl = await enter(world);
    const opened = world.ui.events.flatMap((e) => (e.kind === 'openModal' ? [e.id] : []));
    expect(opened).toEqual([POLICY_MODAL, REMINDER_MODAL, PROMOTION_MODAL]);
    expect(ctrl.reminder).toBe('answerMoreThanYear');
    expect(world.store.get('checkAnswerMoreThan')).toBe('N');
  });

  // The flag checkAnswerMoreThan steps through the entries: 'Y' shows the reminder and leaves 'N',
  // 'N' suppresses it and leaves '', and '' shows it again. The last visit date stays the same
  // throughout.
  it('shows no reminder on the entry after one was shown, and again on the one after', async () => {
    const world = aDashboardWorld({ store: { P_LastVisit: '2020/01/01', lastObCurrentProject: '' } });
    expect((await enter(world)).reminder).toBe('answerMoreThanYear');
    expect((await enter(world)).reminder).toBeUndefined();
    expect(world.store.get('checkAnswerMoreThan')).toBe('');
    expect((await enter(world)).reminder).toBe('answerMoreThanYear');
  });

  it('a failed summary: the server alert, empty labels, no campaign fetch; the buttons still work', async () => {
    const world = aDashboardWorld({ replies: { '/api/Premium/GetDashBoard': down } });
    const ctrl = await enter(world);
    expect(world.ui.alerts()).toEqual([dashboardTexts.serverDown]);
    expect(world.ui.loadingShown).toBe(false);
    expect(ctrl.info).toBeUndefined();
    // The campaign request needs the names from the summary, so a failed summary must leave it
    // unsent.
    expect(sent(world, '/api/Master/GetPromotionStarbucks')).toHaveLength(0);
    ctrl.goNext();
    expect(world.router.lastRoute()).toBe('home');
  });

  // The choice goes out as the text 'true' or 'false'. In the last case the first tap decides:
  // declining and then accepting sends the refusal alone.
  it.each([
    ['Accept sends an acceptance', (ctrl: DashboardController) => ctrl.updatepolicy(true), [{ CUS_ID: 'C-1', flagaccept: 'true', username: 'somsri' }]],
    ['Decline sends a refusal', (ctrl: DashboardController) => ctrl.updatepolicy(false), [{ CUS_ID: 'C-1', flagaccept: 'false', username: 'somsri' }]],
    ['the cross sends nothing', (ctrl: DashboardController) => ctrl.closePolicy(), []],
    ['a second tap sends no second choice', (ctrl: DashboardController) => [ctrl.updatepolicy(false), ctrl.updatepolicy(true)], [{ CUS_ID: 'C-1', flagaccept: 'false', username: 'somsri' }]],
  ])('the notice: %s, and it goes', async (_name, act, expected) => {
    const world = aDashboardWorld({ replies: { '/api/Master/GetNoticeVersion': ok({ version: 3 }) } });
    const ctrl = await enter(world);
    expect(ctrl.noticeVersion).toBe(3);
    act(ctrl);
    await tick();
    // Comparing the whole list makes an extra request fail the case, not just a wrong one.
    expect(sent(world, '/api/Customer/updatePolicy').map((r) => r.query)).toEqual(expected);
    expect(world.ui.isModalOpen(POLICY_MODAL)).toBe(false);
  });

  // A failed version request must not stop the entry: enter still resolves, with the version left
  // undefined.
  it("the notice's version line is left out when the version cannot be read", async () => {
    const world = aDashboardWorld({ replies: { '/api/Master/GetNoticeVersion': down } });
    expect((await enter(world)).noticeVersion).toBeUndefined();
  });

  // The consent follows customerId. In the third case data_id still says C-1, and sending that
  // would record the choice for the wrong customer.
  it.each([
    ['a hand-off of this customer', { customerId: 'C-7', data_id: 'C-7' }, 'C-7'],
    ['a fresh tablet entering from the office screen', { customerId: 'C-7', data_id: undefined }, 'C-7'],
    ["a data_id left by another customer earlier in the day", { customerId: 'C-7', data_id: 'C-1' }, 'C-7'],
  ])('the consent names the customer on show: %s', async (_name, store, customerId) => {
    const world = aDashboardWorld({ store });
    const ctrl = await enter(world);
    ctrl.updatepolicy(true);
    await tick();
    expect(sent(world, '/api/Customer/updatePolicy').map((r) => r.query?.CUS_ID)).toEqual([customerId]);
  });

  it('with no customer on show the choice sends nothing', async () => {
    // data_id is filled on purpose: it must not stand in for the missing customerId.
    const world = aDashboardWorld({ store: { customerId: undefined, data_id: 'C-1' } });
    const ctrl = await enter(world);
    ctrl.updatepolicy(true);
    await tick();
    expect(sent(world, '/api/Customer/updatePolicy')).toEqual([]);
  });
});

describe('dashboard edit mode', () => {
  // Columns are the stored StatusEdit, whether the first tap enters edit mode, and the value
  // stored after it. With nothing stored, the first tap only writes 'N', and the second tap then
  // finds it and enters.
  it.each([
    ['"N" enters at once', 'N', true, 'N'],
    ['empty enters at once', '', true, 'N'],
    ['never written: only the second tap enters', undefined, false, 'N'],
  ])('StatusEdit %s', async (_name, status, entered, after) => {
    const world = aDashboardWorld({ store: { StatusEdit: status } });
    const ctrl = await enter(world);
    // Entry has already asked for the earlier answers, so only the difference from this count
    // belongs to the tap: one request on entering edit mode, none otherwise.
    const before = sent(world, '/api/Questionnaire/getDataAnswer').length;
    ctrl.editProfile();
    expect(ctrl.editMode).toBe(entered);
    expect(world.store.get('StatusEdit')).toBe(after);
    expect(sent(world, '/api/Questionnaire/getDataAnswer').length - before).toBe(entered ? 1 : 0);
    if (!entered) {
      ctrl.editProfile();
      expect(ctrl.editMode).toBe(true);
    }
    expect(world.store.get('StatusFirst')).toBe('L');
  });

  it('the year reminder leads into edit mode without a cancel button; the day reminder keeps it', async () => {
    const year = await enter(aDashboardWorld({ store: { P_LastVisit: '2020/01/01' } }));
    year.confirmReminder();
    expect([year.editMode, year.cancelHidden]).toEqual([true, true]);
    // The last visit is kept recent and only lastObCurrentProject is emptied, which brings up the
    // day reminder instead of the year one.
    const day = await enter(aDashboardWorld({ store: { P_LastVisit: '2026/12/01', lastObCurrentProject: '' } }));
    expect(day.reminder).toBe('answerMoreThanDay');
    day.confirmReminder();
    expect([day.editMode, day.cancelHidden]).toEqual([true, false]);
  });

  it('a pencil opens the edit screen on its question with its earlier choices and no stored record', async () => {
    // A leftover record is seeded to prove that the pencil removes it. With no record stored,
    // EditquestionService.FilterQuestion starts from the earlier answers.
    const world = aDashboardWorld({ store: { questionnaireResult: { OB: [] } } });
    const ctrl = await enter(world);
    ctrl.editProfile();
    await ctrl.editQuestion('PQ12');
    expect(world.router.lastRoute()).toBe('editquestion');
    expect(world.store.get('Filter_Question_ID')).toBe('PQ12');
    expect(world.store.get('Filter_Choose')).toEqual(EARLIER[1].OB_Answer);
    expect(world.store.get('questionnaireResult')).toBeUndefined();
    // PQ09 has no entry in EARLIER, so the stored choice becomes the empty string, and
    // editAnswerChoice then marks no answer as selected.
    await ctrl.editQuestion('PQ09');
    expect(world.store.get('Filter_Choose')).toBe('');
  });

  it('confirm re-submits the earlier answers with a number QUS_ID and goes on to the member sign-up', async () => {
    const world = aDashboardWorld();
    const ctrl = await enter(world);
    ctrl.editProfile();
    await ctrl.goConfirm();
    const [save] = sent(world, '/api/Premium/SaveQuestionnaire');
    // The whole body is compared, so an added or dropped field fails the test; satisfies also
    // checks the literal against the record type at compile time.
    expect(save.json).toEqual({
      CUS_ID: 'C-1', QUS_ID: 3, OB_Type_Code: '100000002', SALE_ID: 'S-42', Project_ID: 'ZM01',
      Event_ID: 'EV-7', Event_Name: 'walk in', UseLastAnsSet: 'false', OB: EARLIER,
    } satisfies ResultRecordDraft);
    expect(world.router.lastRoute()).toBe('zelmora_member');
    // With 'N' stored, the next entry to the dashboard shows no reminder.
    expect(world.store.get('checkAnswerMoreThan')).toBe('N');
  });

  it('two taps on confirm in a row send the answers once', async () => {
    const world = aDashboardWorld();
    const ctrl = await enter(world);
    ctrl.editProfile();
    // Both calls start before either can receive its reply, so the second must be turned away
    // while the first is still running.
    await Promise.all([ctrl.goConfirm(), ctrl.goConfirm()]);
    expect(sent(world, '/api/Premium/SaveQuestionnaire')).toHaveLength(1);
    expect(world.router.lastRoute()).toBe('zelmora_member');
  });

  it('a failed re-submission keeps edit mode and the stored record', async () => {
    const world = aDashboardWorld({ replies: { '/api/Premium/SaveQuestionnaire': down } });
    const ctrl = await enter(world);
    ctrl.editProfile();
    await ctrl.goConfirm();
    expect(ctrl.editMode).toBe(true);
    expect(world.router.lastRoute()).toBe('dashboard');
    // The record stays in the store with its answers, so a failed save loses nothing.
    expect(world.store.get<ResultRecordDraft>('questionnaireResult')?.OB).toEqual(EARLIER);
  });
});

describe("another customer's earlier answers are never submitted", () => {
  // The list is stored under C-0 while the customer on show is C-1.
  const earlierCustomer = { AnswerChoose: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }], AnswerChooseCustomerId: 'C-0' };

  it('when the earlier-answers request fails, confirm and the pencils refuse with a message', async () => {
    const world = aDashboardWorld({ store: earlierCustomer, replies: { '/api/Questionnaire/getDataAnswer': down } });
    const ctrl = await enter(world);
    expect(world.store.get('AnswerChoose')).toBeUndefined();
    // A failed request is not the same as having no answers: the button stays hidden here, but
    // shows when the request succeeds with an empty list.
    expect(ctrl.showsQuestionnaireButton).toBe(false);
    ctrl.editProfile();
    await ctrl.goConfirm();
    await ctrl.editQuestion('PQ04');
    expect(sent(world, '/api/Premium/SaveQuestionnaire')).toHaveLength(0);
    expect(world.router.lastRoute()).toBe('dashboard');
    // One message comes from confirm and one from the pencil.
    expect(world.ui.alerts()).toEqual([dashboardTexts.noEarlierAnswers, dashboardTexts.noEarlierAnswers]);
  });

  it("a late answer for the customer before is not stored as this customer's list", async () => {
    const world = aDashboardWorld();
    let answerLate!: () => void;
    world.http.reply('/api/Questionnaire/getDataAnswer', () => new Promise((resolve) => (answerLate = () => resolve({ status: 200, body: { OB: EARLIER } }))));
    // Left pending so that the customer can change while the answers are on their way; the tick
    // makes sure the request is out and answerLate is set.
    const entry = enter(world);
    await tick();
    world.store.set('customerId', 'C-2');
    // EARLIER has an entry for PQ04, so if the late list were used to fill Filter_Choose, the last
    // check would catch it.
    world.store.set('Filter_Question_ID', 'PQ04');
    answerLate();
    await entry;
    expect(world.store.get('AnswerChoose')).toBeUndefined();
    expect(world.store.get('Filter_Choose')).toBeUndefined();
  });

  it('once the request succeeds the same button sends this customer\'s own list', async () => {
    // Entry and editProfile each use up one failure, so the good list can only come from a request
    // made after confirm is tapped.
    const world = aDashboardWorld({ store: earlierCustomer, replies: { '/api/Questionnaire/getDataAnswer': [down, down, ok({ OB: EARLIER })] } });
    const ctrl = await enter(world);
    ctrl.editProfile();
    await ctrl.goConfirm();
    await tick();
    await ctrl.goConfirm();
    // Exactly one save is expected, holding the fetched list and not the one kept for C-0.
    expect(sent(world, '/api/Premium/SaveQuestionnaire').map((r) => (r.json as ResultRecordDraft).OB)).toEqual([EARLIER]);
  });
});

describe('visit and CRM buttons', () => {
  // These ids differ from the OPP-1 and OPP-9 used elsewhere, so a link ending in OPP-5 proves
  // that the id came from the new visit.
  const visit = { ContactId: 'CT-1', OpportunityId: 'OPP-5', VisitId: 'V-5', CS1Id: 'CS-5' };
  type Case = [string, Record<string, unknown>, Reply, Reply, { requests: string[]; link: string; stored?: Record<string, unknown> }];
  // The link is CRM_LINK followed by the opportunity id, or by nothing when there is none. A
  // failed visit sends no log, while a null visit still does, and the link opens in every case.
  const crmCases: Case[] = [
    ['an opportunity held: no request', { OpportunityId: 'OPP-1' }, ok(visit), ok(''), { requests: [], link: `${CRM_LINK}OPP-1` }],
    ['none held: visit, log, then the link', { OpportunityId: '' }, ok(visit), ok(''), {
      requests: ['/api/Customer/CreateVisitOnly', '/api/Master/SaveVisitLog'], link: `${CRM_LINK}OPP-5`, stored: visit,
    }],
    ['the log fails: the link still opens', { OpportunityId: '' }, ok(visit), down, {
      requests: ['/api/Customer/CreateVisitOnly', '/api/Master/SaveVisitLog'], link: `${CRM_LINK}OPP-5`,
    }],
    ['a null visit: nothing stored, the log is sent', { OpportunityId: '' }, ok(null), ok(''), {
      requests: ['/api/Customer/CreateVisitOnly', '/api/Master/SaveVisitLog'], link: CRM_LINK, stored: { VisitId: undefined, OpportunityId: '' },
    }],
    ['the visit fails with nothing held: the link ends with "id="', { OpportunityId: undefined, ContactId: undefined }, down, ok(''), {
      requests: ['/api/Customer/CreateVisitOnly'], link: CRM_LINK,
    }],
  ];
  it.each(crmCases)('CRM: %s', async (_name, store, visitReply, logReply, expected) => {
    const world = aDashboardWorld({ store, replies: { '/api/Customer/CreateVisitOnly': visitReply, '/api/Master/SaveVisitLog': logReply } });
    // The default summary would put OPP-9 in the store on entry and no case would be without an
    // opportunity, so this one names none.
    world.http.reply('/api/Premium/GetDashBoard', ok({ Personal_Info: {} }));
    const ctrl = await enter(world);
    // Drops the requests made on entry, leaving only those of the button.
    world.http.requests.length = 0;
    await ctrl.goCRM();
    expect(paths(world)).toEqual(expected.requests);
    expect(world.device.links).toEqual([expected.link]);
    expect(world.ui.loadingShown).toBe(false);
    for (const [key, value] of Object.entries(expected.stored ?? {})) expect(world.store.get(key)).toEqual(value);
  });

  it('CRM without contact and opportunity sends the visit with both left out and the visit context', async () => {
    const world = aDashboardWorld({ store: { ContactId: undefined }, replies: { '/api/Customer/CreateVisitOnly': ok(visit) } });
    world.http.reply('/api/Premium/GetDashBoard', ok({ Personal_Info: {} }));
    const ctrl = await enter(world);
    expect(world.store.get('OpportunityId')).toBe('');
    // Entry leaves an empty string here. Setting undefined tests that a missing id is left out of
    // the query and not sent as empty text.
    world.store.set('OpportunityId', undefined);
    await ctrl.goCRM();
    // toEqual treats an undefined property like an absent one, so both ids may simply be missing
    // from the query.
    expect(sent(world, '/api/Customer/CreateVisitOnly')[0].query).toEqual({
      contactID: undefined, OppID: undefined, ProjectID: 'ZM01', SALE_ID: 'S-42', CUS_ID: 'C-1', EventID: 'EV-7', EventName: 'walk in',
    });
    expect(sent(world, '/api/Master/SaveVisitLog')[0].query).toEqual({ input: 'C-1', Project_ID: 'ZM01', SALE_ID: 'S-42', Event_ID: 'EV-7', Event_Name: 'walk in' });
  });

  // The last two members are the expected request paths and the expected alerts, in order.
  type VisitCase = [string, Record<string, unknown>, Reply, Reply, string[], string[]];
  // Unlike the CRM button, a null visit sends no log here, yet the visit is still confirmed. A
  // failure of either request ends without an alert.
  const visitCases: VisitCase[] = [
    ['no contact: asks to record again, sends nothing', { ContactId: '' }, ok(visit), ok(''), [], [dashboardTexts.visitAgain]],
    ['a visit held: confirms without a request', { VisitId: 'V-1' }, ok(visit), ok(''), [], [dashboardTexts.visitSaved]],
    ['visit and log', {}, ok(visit), ok(''), ['/api/Customer/CreateVisitOnly', '/api/Master/SaveVisitLog'], [dashboardTexts.visitSaved]],
    ['a null visit', {}, ok(null), ok(''), ['/api/Customer/CreateVisitOnly'], [dashboardTexts.visitSaved]],
    ['the visit fails: nothing shown', {}, down, ok(''), ['/api/Customer/CreateVisitOnly'], []],
    ['the log fails: nothing shown', {}, ok(visit), down, ['/api/Customer/CreateVisitOnly', '/api/Master/SaveVisitLog'], []],
  ];
  it.each(visitCases)('visit: %s', async (_name, store, visitReply, logReply, requests, alerts) => {
    const world = aDashboardWorld({ store, replies: { '/api/Customer/CreateVisitOnly': visitReply, '/api/Master/SaveVisitLog': logReply } });
    const ctrl = await enter(world);
    world.http.requests.length = 0;
    // Emptied so that the first event afterwards has to be the confirmation dialog, shown before
    // any request.
    world.ui.events.length = 0;
    await ctrl.goCSI();
    expect(world.ui.events[0]).toEqual({ kind: 'confirm', message: dashboardTexts.visitQuestion, options: { title: 'Comfirm Visit' } });
    expect(paths(world)).toEqual(requests);
    expect(world.ui.alerts()).toEqual(alerts);
    expect(world.ui.loadingShown).toBe(false);
  });

  it('visit: a second tap only confirms; cancelling the dialog does nothing', async () => {
    // One answer per tap. The first tap creates V-5, the second finds it stored and only confirms,
    // and the third is cancelled: one request and two alerts in total.
    const world = aDashboardWorld({ confirmAnswers: [true, true, false], replies: { '/api/Customer/CreateVisitOnly': ok(visit) } });
    const ctrl = await enter(world);
    await ctrl.goCSI();
    await ctrl.goCSI();
    await ctrl.goCSI();
    expect(sent(world, '/api/Customer/CreateVisitOnly')).toHaveLength(1);
    expect(world.store.get('VisitId')).toBe('V-5');
    expect(world.ui.alerts()).toEqual([dashboardTexts.visitSaved, dashboardTexts.visitSaved]);
  });

  it.each([
    ['an opportunity held: straight to the first page', { OpportunityId: 'OPP-1' }, ok(visit), 0],
    ['none held: a visit first', { OpportunityId: '' }, ok(visit), 1],
    ['the visit fails: the questionnaire still opens', { OpportunityId: '' }, down, 1],
  ])('questionnaire: %s', async (_name, store, visitReply, visits) => {
    // The request succeeds with an empty list, which makes the questionnaire button appear.
    const world = aDashboardWorld({ store, replies: { '/api/Customer/CreateVisitOnly': visitReply, '/api/Questionnaire/getDataAnswer': ok({ OB: [] }) } });
    // Without an opportunity in the summary, the store value of each case decides whether a visit
    // is needed.
    world.http.reply('/api/Premium/GetDashBoard', ok({ Personal_Info: {} }));
    const ctrl = await enter(world);
    expect(ctrl.showsQuestionnaireButton).toBe(true);
    await ctrl.goQuestion();
    expect(sent(world, '/api/Customer/CreateVisitOnly')).toHaveLength(visits);
    // No page number is passed, and questionPageOf reads a missing questionSeq as page 1.
    expect(world.router.visits.at(-1)).toEqual({ name: 'question', params: {} });
    expect(world.ui.loadingShown).toBe(false);
  });
});
