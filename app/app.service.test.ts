/*
 * Checks the state that AppService and SettingService keep, and the questionnaire lookups built on
 * it. Both services share one in-memory store, so a test can act through an accessor and read the
 * raw key, or the other way round. The first groups fix the stored key names, the settings record
 * and what survives a restart. The last group chooses a questionnaire type, calls loadData and
 * then looks questions up by page or by id; that order matters, because without loadData there is
 * nothing to find.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/testing/memoryStore';
import { recordingHttp } from '../platform/testing/fakes';
import { Api } from './api';
import { AppService } from './app.service';
import { SettingService } from './setting.service';
import { APP_SERVICE_KEYS, type StateKey } from './stateKeys';
import type { QuestionRecord } from '../common/questionnaire/types';

/**
 * Passing a store in lets a test build the services over data that an earlier set has left. The
 * Api gets its base URL from the same SettingService, so the parts agree on the server.
 */
function anAppService(store = memoryStore()) {
  const settingService = new SettingService(store, 'https://prod.example');
  const appService = new AppService(store, settingService, new Api(recordingHttp(), () => settingService.getServerUrl(), store));
  return { store, appService, settingService };
}

// Each pair of operations reaches exactly its key.
const keyPairs: [string, string, unknown][] = [
  ['CurrentCustomerId', 'customerId', 'C-1'],
  ['ContactId', 'ContactId', 'CT-1'],
  ['OpportunityId', 'OpportunityId', ''],
  ['VisitId', 'VisitId', 'V-1'],
  ['CS1Id', 'CS1Id', 'CS-1'],
  ['StatusFirst', 'StatusFirst', 'F'],
  ['StatusEdit', 'StatusEdit', 'N'],
  ['StatusRedeem', 'StatusRedeem', [{ redeem_status: 'Y' }]],
  ['AnswerChoose', 'AnswerChoose', [{ OB_Code: 'PQ04' }]],
  ['AnswerChooseCustomerId', 'AnswerChooseCustomerId', 7],
  ['Filter_Question_ID', 'Filter_Question_ID', 'PQ08'],
  ['Filter_Question_Seq', 'Filter_Question_Seq', '5'],
  ['Filter_Choose', 'Filter_Choose', ''],
  ['CusName', 'CusName', 'สมชาย'],
  ['CusSurname', 'CusSurname', 'ใจดี'],
  ['CusTel', 'CusTel', '0812345678'],
  ['H_LastVisit', 'H_LastVisit', '01/02/2018'],
  ['L_LastVisit', 'L_LastVisit', '02/02/2018'],
  ['P_LastVisit', 'P_LastVisit', '03/02/2018'],
  ['CheckAnswerMoreThan', 'checkAnswerMoreThan', 'Y'],
  ['LastObCurrentProject', 'lastObCurrentProject', '2018/02/18'],
  ['CurrentLogin', 'usernameLogin', 'somchai.s'],
  ['Result', 'questionnaireResult', { QUS_ID: '3', OB: [] }],
];

// Every key the tablets keep today. A Record over StateKey: a key added to or dropped from the map
// without this table fails the type-check.
const storedKeys: Record<StateKey, true> = {
  setting: true, saleDetail: true, loginDate: true, usernameLogin: true, sessionToken: true,
  customerId: true, ContactId: true, OpportunityId: true, VisitId: true, CS1Id: true,
  StatusFirst: true, StatusEdit: true, StatusRedeem: true, AnswerChoose: true, AnswerChooseCustomerId: true,
  Filter_Question_ID: true, Filter_Question_Seq: true, Filter_Choose: true, questionnaireResult: true,
  CusName: true, CusSurname: true, CusTel: true, H_LastVisit: true, L_LastVisit: true, P_LastVisit: true,
  checkAnswerMoreThan: true, lastObCurrentProject: true, data_id: true, visitInProgress: true, profileDraft: true,
};

describe('appService state keys', () => {
  // The operation and the key are separate columns because they can differ: setCurrentCustomerId
  // writes customerId, and setResult writes questionnaireResult.
  it.each(keyPairs)('set%s / get%s reach the key %s', (op, key, value) => {
    const { store, appService } = anAppService();
    // The accessor names are put together from the row at run time, so the typed interface has to
    // be set aside here.
    const service = appService as unknown as Record<string, (v?: unknown) => unknown>;
    expect(service[`get${op}`]()).toBeUndefined();
    service[`set${op}`](value);
    // The whole key list is compared, so a setter that also touched another key would fail. Rows
    // with an empty text, such as OpportunityId, show that it is stored as a value and not taken
    // as absent.
    expect(store.keys()).toEqual([key]);
    expect(store.get(key)).toEqual(value);
    expect(service[`get${op}`]()).toEqual(value);
    // Setting undefined removes the key itself rather than leaving an entry without a value.
    service[`set${op}`](undefined);
    expect(store.keys()).toEqual([]);
  });

  it('makes a getter and a setter for exactly the keys of the table, over today\'s key names', () => {
    // Entries are compared in order, so keyPairs must follow the order of APP_SERVICE_KEYS as well
    // as its names.
    expect(Object.entries(APP_SERVICE_KEYS)).toEqual(keyPairs.map(([op, key]) => [op, key]));
    for (const key of Object.values(APP_SERVICE_KEYS)) expect(storedKeys[key]).toBe(true);
    // Of the 30 stored keys, 23 have an accessor pair in keyPairs. The other seven, such as
    // setting and visitInProgress, are kept without one.
    expect(Object.keys(storedKeys)).toHaveLength(30);
  });

  // The refusals happen in the type-check, where an expect-error mark with no error under it is
  // itself an error. The test run strips the types, so these calls are really carried out; the
  // optional call keeps the unknown accessor from throwing.
  it('refuses an unknown key or a value of the wrong type at type-check', () => {
    const { store, appService } = anAppService();
    // @ts-expect-error a key the store does not keep
    appService.get('customerID');
    // @ts-expect-error StatusFirst holds 'F' or 'L'
    appService.setStatusFirst('X');
    // @ts-expect-error a name is text
    appService.set('CusName', 5);
    // @ts-expect-error no accessor of an unknown key
    appService.getCustomerID?.();
    appService.set('CusTel', '0812345678');
    expect(appService.get('CusTel')).toBe('0812345678');
    // CusName and StatusFirst are present because the wrongly typed values were written: nothing
    // checks them at run time. Reading the unknown key added no entry.
    expect(store.keys().sort()).toEqual(['CusName', 'CusTel', 'StatusFirst']);
  });

  it('clearOppContVisiCs1 clears the five identity keys and nothing else', () => {
    const { store, appService } = anAppService();
    // Filled through the store directly, so the case depends on the key names and not on the
    // setters.
    for (const [, key, value] of keyPairs) store.set(key, value);
    appService.clearOppContVisiCs1();
    const cleared = ['customerId', 'CS1Id', 'VisitId', 'ContactId', 'OpportunityId'];
    for (const key of cleared) expect(store.get(key)).toBeUndefined();
    // 18 of the 23 keys must remain. AnswerChooseCustomerId is among them, although it too holds a
    // customer id, and so are the customer's name and telephone.
    expect(store.keys().sort()).toEqual(keyPairs.map(([, key]) => key).filter((k) => !cleared.includes(k)).sort());
  });

  it('after a restart the keys read back while the in-memory values start afresh', () => {
    const { store, appService } = anAppService();
    for (const [op, , value] of keyPairs) (appService as unknown as Record<string, (v: unknown) => void>)[`set${op}`](value);
    // These two values live in the service object and not in the store, so they are the ones
    // expected to be lost.
    appService.setQType('100000002');
    appService.setCurrentQuestionSeq(9);
    // The helper expects the full test store, so entries and restart are put back on the restarted
    // one. New services are then built over it, as at an app start.
    const { appService: afterRestart } = anAppService(Object.assign(store.restart(), { entries: store.entries, restart: store.restart }));
    for (const [op, , value] of keyPairs) expect((afterRestart as unknown as Record<string, () => unknown>)[`get${op}`]()).toEqual(value);
    expect(afterRestart.getQType()).toBe('');
    // Page numbers count from 1, so a fresh start stands on the first question.
    expect(afterRestart.getCurrentQuestionSeq()).toBe(1);
  });
});

describe('settings', () => {
  it('start from the defaults without writing them', () => {
    const { store, settingService, appService } = anAppService();
    expect(settingService.getServerUrl()).toBe('https://prod.example');
    expect(appService.getServerUrl()).toBe('https://prod.example');
    expect([settingService.getQuestionnaireType(), settingService.getProjectCode(), settingService.getProjectName()]).toEqual(['', '', '']);
    // An event that was never chosen reads as undefined, while the type and project settings read
    // as empty text.
    expect(settingService.getEventId()).toBeUndefined();
    // Reading the defaults must leave the store empty; the record appears with the first setter.
    expect(store.keys()).toEqual([]);
  });

  it('every setter writes the whole record, and a new service reads it back', () => {
    const { store, settingService } = anAppService();
    settingService.setProjectCode('ZLM01');
    settingService.setEventId('EV-9');
    // Two setters ran, yet the record also holds the URL and the empty defaults, since the record
    // is written whole. toEqual passes over undefined fields, so event fields not yet set need no
    // mention.
    expect(store.get('setting')).toEqual({ url: 'https://prod.example', qType: '', projectCode: 'ZLM01', projectName: '', eventId: 'EV-9' });
    // The different default URL marks this as a separately built service, so the project code can
    // only have come from the store.
    expect(new SettingService(store, 'https://other').getProjectCode()).toBe('ZLM01');
  });

  it('setEventName with only a name makes the other four event fields absent', () => {
    const { store, settingService } = anAppService();
    settingService.setEventName('Expo', '3', 'Siam Paragon', '2018-02-01', '2018-02-28');
    // The omitted arguments overwrite the earlier ones instead of leaving them. Otherwise the
    // walk-in entry would keep the number, place and dates of the previous event.
    settingService.setEventName('เยี่ยมชมที่โครงการ (walk in)');
    expect(store.get('setting')).toEqual({
      url: 'https://prod.example', qType: '', projectCode: '', projectName: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)',
    });
    expect([settingService.getEventNumber(), settingService.getEventLocation(), settingService.getEventStartDate(), settingService.getEventEndDate()])
      .toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps the sign-in time and reads the sale detail record', () => {
    const { store, settingService } = anAppService();
    store.set('saleDetail', { saleID: 'S1', saleName: 'Somchai', saleSBU: 'CD', saleUserName: 'somchai.s' });
    settingService.setLoginDate(new Date('2026-12-22T08:00:00Z'));
    // The Date comes back as ISO text in UTC with the milliseconds written out, so callers get a
    // string and not a Date.
    expect(settingService.getLoginDate()).toBe('2026-12-22T08:00:00.000Z');
    expect(settingService.getSaleDetail()?.saleID).toBe('S1');
  });
});

describe('questionnaire lookups', () => {
  // The type is set before loadData because the load depends on it. The default is the type whose
  // questionnaire the lookups below expect.
  function loaded(type = '100000002') {
    const { store, appService } = anAppService();
    appService.setQType(type);
    appService.loadData();
    return { store, appService };
  }

  it('has no definition before the first loadData', () => {
    const { appService } = anAppService();
    appService.setQType('100000002');
    // Setting the type alone loads nothing; the lookups give undefined instead of throwing.
    expect(appService.getData()).toBeUndefined();
    expect(appService.getQuestion()).toBeUndefined();
  });

  it.each(['', '100000000', '100000001'])('uses the built-in questionnaire for type "%s", and the switch sticks until setQType', (type) => {
    const { appService } = loaded(type);
    // getData is undefined for these types although getQuestion answers, so a missing definition
    // does not mean that there is no question to show.
    expect(appService.getData()).toBeUndefined();
    expect(appService.getQuestion()?.Question_ID).toBe('PQ04');
    // The type no longer reads as the one that was set: it now names the questionnaire in use.
    // Code that needs the original type has to keep it itself.
    expect(appService.getQType()).toBe('100000002');
    expect(appService.getQuestionnaireId()).toBe('3');
    expect(appService.getAllQuestionsNumber()).toBe(18);
    appService.setQType(type);
    // Setting the type again brings the original value back, with no new loadData in between.
    expect(appService.getQType()).toBe(type);
  });

  it('has nothing for a type without a questionnaire', () => {
    const { appService } = loaded('999');
    expect(appService.getQuestion()).toBeUndefined();
    // An unknown type counts as zero questions, so callers can compare page numbers without a
    // special case.
    expect(appService.getAllQuestionsNumber()).toBe(0);
  });

  it('gives the question of the current page, and nothing past the last', () => {
    const { appService } = loaded();
    appService.setCurrentQuestionSeq(5);
    // Sequence 5 is the fifth question, PQ08, which sits at index 4 of the list.
    expect(appService.getQuestion()?.Question_ID).toBe('PQ08');
    // 19 is one past the 18 questions, the first sequence with nothing behind it.
    appService.setCurrentQuestionSeq(19);
    expect(appService.getQuestion()).toBeUndefined();
  });

  it('getQuestionById returns the question with its 0-based position', () => {
    const { appService } = loaded();
    // positionIndex counts from 0 while the page sequence counts from 1, so PQ08 has index 4 here
    // and is page 5 above.
    expect(appService.getQuestionById('PQ08')).toMatchObject({ Question_ID: 'PQ08', positionIndex: 4 });
    expect(appService.getQuestionById('PQ99')).toBeUndefined();
  });

  it('getQuestionById_edit returns the first match carrying the last match position, and all for ""', () => {
    const { appService } = loaded();
    // The id is matched by part of its text, so 'PQ1' finds several questions. The record is the
    // first of them, PQ10, but the index 17 belongs to the last, so the two do not describe one
    // question.
    expect(appService.getQuestionById_edit('PQ1')).toMatchObject({ Question_ID: 'PQ10', positionIndex: 17 });
    // With a single match, record and position belong together.
    expect(appService.getQuestionById_edit('PQ23')).toMatchObject({ Question_ID: 'PQ23', positionIndex: 14 });
    // The empty text matches every question and gives the whole list, so the result is an array
    // here and a single record otherwise.
    expect(appService.getQuestionById_edit('')).toHaveLength(18);
    expect(appService.getQuestionById_edit('XX')).toBeUndefined();
  });

  it('loadData clears the result record and every in-memory mark', () => {
    const { store, appService } = loaded();
    const question = appService.getQuestion() as QuestionRecord;
    // One mark of each kind is set before the reload: a chosen answer here, a position through
    // getQuestionById, and a result record in the store.
    question.Answer[0].selected = true;
    appService.getQuestionById('PQ08');
    store.set('questionnaireResult', { QUS_ID: '3', OB: [] });
    appService.loadData();
    expect(store.get('questionnaireResult')).toBeUndefined();
    expect(appService.getQuestion()?.Answer[0].selected).toBeUndefined();
    // Index 4 is PQ08, the question looked up above; its positionIndex must not outlast the
    // reload.
    expect(appService.getData()?.question[4].positionIndex).toBeUndefined();
  });
});
