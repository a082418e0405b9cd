/*
 * Tests sending the stored questionnaire record, first through the service alone and then through
 * the submission step that screens call. The service cases check what goes out for the save, when
 * a redemption report follows it, and what a failure on either request leaves behind. The step
 * cases check the overlay, the alert and the route that follow the outcome. The last group holds a
 * save open to show that calls cannot overlap, and that the service instance remembers which
 * record it last reported. Requests, store and screen events are read back from the test world.
 */
import { describe, expect, it } from 'vitest';
import { aTestWorld } from '../../testing/context';
import { campaignSettings } from '../campaign/campaign.settings';
import { SatisfactionService } from './satisfaction.service';
import { submissionFailedText, submissionUnansweredText, submitAnswers } from './submission';

/**
 * The field types are mixed on purpose of the comparison: SALE_ID is a number while the other
 * codes are text, so a value converted on its way out would no longer equal this record.
 */
const RECORD = {
  CUS_ID: '120034', QUS_ID: '3', OB_Type_Code: '100000002', SALE_ID: 42, Project_ID: 'ZM01', Event_ID: '',
  Event_Name: 'เยี่ยมชมที่โครงการ (walk in)', UseLastAnsSet: 'false',
  OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/001', OB_AnsChoice_Code_Desc: '' }] }],
};

/**
 * The overrides are spread last, so a case replaces a default by naming its key;
 * `questionnaireResult: undefined` leaves no record to send.
 */
function aSubmissionWorld(store: Record<string, unknown> = {}) {
  const world = aTestWorld({ store: { questionnaireResult: RECORD, ContactId: 'CT-9', checkAnswerMoreThan: 'Y', ...store } });
  // The question type decides the source tag of the redemption report: this one yields the `OBP`
  // expected below.
  world.appService.setQType('100000002');
  // One instance serves both direct calls and submitAnswers, which finds it through the context's
  // services. The pending save and the last reported record live in that instance, so a new one
  // would forget both.
  world.services.SatisfactionService = new SatisfactionService(world.ctx());
  return world;
}

/**
 * Picks out the redemption reports by the end of their address, leaving the save itself uncounted.
 */
const reports = (world: ReturnType<typeof aSubmissionWorld>) =>
  world.http.requests.filter((request) => request.url.endsWith('/obonweb/IndexAPI/ListAPI'));

describe('saveAnswers', () => {
  it('sends the stored record whole as the JSON body, with no query', async () => {
    const world = aSubmissionWorld();
    const answer = await world.services.SatisfactionService!.saveAnswers();
    expect(answer.status).toBe(200);
    const [save] = world.http.requests;
    expect([save.method, save.target, save.json]).toEqual(['POST', 'https://backend.test/api/Premium/SaveQuestionnaire', RECORD]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(save.json as object)).toEqual(Object.keys(RECORD));
    // The world starts with 'Y', so 'N' here can only come from the call.
    expect(world.store.get('checkAnswerMoreThan')).toBe('N');
  });

  it.each([
    ['"Y" reports the redemption', [{ redeem_status: 'Y', message: '' }], 1],
    ['"N" sends no report', [{ redeem_status: 'N', message: 'x' }], 0],
    ['the empty text sends no report', '', 0],
    ['an empty list sends no report', [], 0],
    ['an absent record sends no report', undefined, 0],
  ])('a promotion record: %s', async (_name, statusRedeem, count) => {
    const world = aSubmissionWorld({ StatusRedeem: statusRedeem });
    await world.services.SatisfactionService!.saveAnswers();
    // saveAnswers does not wait for the report. One turn of the event loop lets a late one show
    // up, otherwise the cases expecting 0 could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports(world)).toHaveLength(count);
  });

  it('reports with the access key, the source tag and the customer\'s contact', async () => {
    const world = aSubmissionWorld({ StatusRedeem: [{ redeem_status: 'Y' }] });
    await world.services.SatisfactionService!.saveAnswers();
    const [report] = reports(world);
    expect(report.method).toBe('POST');
    // Cust_ID is the stored contact, CT-9, and not the record's CUS_ID, 120034.
    expect(report.query).toEqual({
      KeySecure: campaignSettings.accessKey, ServiceType: 'CheckReserveCampaign', ServiceFrom: 'OBP', Cust_ID: 'CT-9',
      CampaignCode: 'STARBUCKS2017', PrivillegeCode: 'STARBUCKS2017',
    });
    // The report carries its values in the query alone, the reverse of the save, which has only a
    // body.
    expect(report.json).toBeUndefined();
  });

  it('a failed report does not touch the submission; a failed save sends no report and keeps the record', async () => {
    const reportFails = aSubmissionWorld({ StatusRedeem: [{ redeem_status: 'Y' }] });
    reportFails.http.reply('/obonweb/IndexAPI/ListAPI', { status: 500, body: '' });
    // The service catches the report's rejection itself, so the caller still gets the save's 200.
    await expect(reportFails.services.SatisfactionService!.saveAnswers()).resolves.toMatchObject({ status: 200 });

    const saveFails = aSubmissionWorld({ StatusRedeem: [{ redeem_status: 'Y' }] });
    saveFails.http.reply('/api/Premium/SaveQuestionnaire', { status: 500, body: { message: 'down' } });
    await expect(saveFails.services.SatisfactionService!.saveAnswers()).rejects.toMatchObject({ status: 500 });
    // The rejected save leaves send() at its await, before the redemption check is reached, even
    // though the promotion says 'Y'.
    expect(reports(saveFails)).toEqual([]);
    expect(saveFails.store.get('questionnaireResult')).toEqual(RECORD);
    // The reminder is switched off before the request goes out, so a failed save does not bring
    // back 'Y'.
    expect(saveFails.store.get('checkAnswerMoreThan')).toBe('N');
  });

  it('without a stored record sends nothing and fails', async () => {
    const world = aSubmissionWorld({ questionnaireResult: undefined });
    // The error is thrown inside an async method, so it arrives as a rejection and not as a
    // synchronous throw.
    await expect(world.services.SatisfactionService!.saveAnswers()).rejects.toThrow(/no questionnaire result record/);
    expect(world.http.requests).toEqual([]);
  });
});

describe('the submission step', () => {
  it('a success status with any body opens the member sign-up', async () => {
    const world = aSubmissionWorld();
    world.http.reply('/api/Premium/SaveQuestionnaire', { status: 200, body: { success: false } });
    // Only the status counts: `success: false` in the body of a 200 is still taken as stored.
    expect(await submitAnswers(world.ctx())).toBe(true);
    expect(world.router.lastRoute()).toBe('zelmora_member');
    expect(world.ui.loadingShown).toBe(false);
  });

  it.each([
    // The questionnaire may be stored: the text does not say that nothing was.
    ['no answer at all', 0, submissionUnansweredText],
    ['a refusal', 500, submissionFailedText],
  ])('%s: the overlay goes, the staff are told, the screen stays', async (_name, status, text) => {
    const world = aSubmissionWorld();
    world.http.reply('/api/Premium/SaveQuestionnaire', { status, body: undefined });
    expect(await submitAnswers(world.ctx())).toBe(false);
    // The order matters: the overlay is hidden before the alert is awaited, so it does not stay up
    // while the staff read the message.
    expect(world.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'alert']);
    // Status 0 meets the `status <= 0` test and gets the unanswered text; 500 gets the text saying
    // nothing was saved.
    expect(world.ui.alerts()).toEqual([text]);
    expect(world.router.visits).toEqual([]);
  });

  it('the failure popup confirms with the word the screen gives', async () => {
    const world = aSubmissionWorld();
    world.http.reply('/api/Premium/SaveQuestionnaire', { status: 0, body: undefined });
    await submitAnswers(world.ctx(), 'ดำเนินการต่อ Continue');
    expect(world.ui.events.at(-1)).toMatchObject({ kind: 'alert', options: { okText: 'ดำเนินการต่อ Continue' } });
  });
});

describe('one submission at a time', () => {
  /** A save whose answer comes only when the test says so. */
  function aHeldSave(world: ReturnType<typeof aSubmissionWorld>) {
    // Does nothing until the request reaches the reply handler, which swaps in the function that
    // settles the save.
    let answer: (status: number) => void = () => undefined;
    world.http.reply('/api/Premium/SaveQuestionnaire', () => new Promise((resolve) => {
      answer = (status) => resolve({ status, body: { success: true, id: 'S-1' } });
    }));
    // The wrapper reads the variable when called. Returning `answer` itself would hand out the
    // initial empty function.
    return (status: number) => answer(status);
  }
  const saves = (world: ReturnType<typeof aSubmissionWorld>) =>
    world.http.requests.filter((request) => request.url.endsWith('/api/Premium/SaveQuestionnaire'));

  it.each([
    ['stored', 200, true, 'zelmora_member'],
    ['failed', 503, false, undefined],
  ])('a second tap while the save is on its way sends nothing and shows nothing (%s)', async (_name, status, stored, route) => {
    const world = aSubmissionWorld();
    const answer = aHeldSave(world);
    const first = submitAnswers(world.ctx());
    // The first call runs synchronously up to its await, so the pending save is already set when
    // this one checks isSending.
    const second = submitAnswers(world.ctx());
    expect(await second).toBe(false);
    // The save must have reached the handler by now; otherwise this call has no effect and `first`
    // never settles.
    answer(status);
    expect(await first).toBe(stored);
    expect(saves(world)).toHaveLength(1);
    expect(world.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
    expect(world.ui.alerts()).toHaveLength(stored ? 0 : 1);
    expect(world.router.lastRoute()).toBe(route);

    // Once the answer is in, the same control sends again.
    world.http.reply('/api/Premium/SaveQuestionnaire', { status: 200, body: { success: true, id: 'S-1' } });
    // The pending save is cleared on success and on failure alike, so the 503 case can send again
    // too.
    expect(await submitAnswers(world.ctx())).toBe(true);
    expect(saves(world)).toHaveLength(2);
  });

  it('the same record sent again is reported to the campaign once; another record is reported again', async () => {
    const world = aSubmissionWorld({ StatusRedeem: [{ redeem_status: 'Y', message: '' }] });
    const service = world.services.SatisfactionService!;
    await service.saveAnswers();
    await service.saveAnswers();
    // The calls run one after the other, so the second does not join the first: two saves go out,
    // but the unchanged record gives one report.
    expect(saves(world)).toHaveLength(2);
    expect(reports(world)).toHaveLength(1);
    // Only the choice code differs, PQ04/002 for PQ04/001. That changes the serialised record the
    // service compares, so a new report is due.
    world.store.set('questionnaireResult', { ...RECORD, OB: [{ OB_Code: 'PQ04', OB_Answer: [{ OB_Choice_Code: 'PQ04/002', OB_AnsChoice_Code_Desc: '' }] }] });
    await service.saveAnswers();
    expect(reports(world)).toHaveLength(2);
  });
});
