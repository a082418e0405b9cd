/*
 * Drives the home controller through a test world that records requests, modals, popups, visits
 * and device calls, with a clock the tests set. One helper builds the screen without entering it,
 * for tests of the entry itself; the other also enters and then clears the recorded events and
 * visits, for tests of a single control. The clock and the replies must be in place before
 * activate, which reads the time and asks for the released version straight away. Expected event
 * lists are mostly compared whole, so an extra popup or a changed order fails as well.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../../../common/wire';
import { androidStoreUrl, iosStoreUrl, memberSiteUrl } from '../../build.settings';
import { aTestWorld } from '../../testing/context';
import { HOME_MODAL, HomeController, UPDATE_MODAL, updateMessage, updateSubtitle } from './home.controller';
import { HomeService } from './home.service';

/**
 * Months count from 0, so this is 22 December 2026, 10:00. The sign-in in setUp is two hours
 * earlier on the same day and therefore still valid.
 */
const NOW = new Date(2026, 11, 22, 10, 0);
/**
 * A tablet that passes each entry check. Cases spread a change over it, and that spread is
 * shallow: a new "setting" replaces the whole record, so a case either spreads setUp.setting as
 * well or drops the other fields on purpose.
 */
const setUp = {
  saleDetail: { saleID: 'S0001', saleName: 'Demo Salesperson', saleSBU: 'Premium', saleUserName: 'demo' },
  loginDate: new Date(2026, 11, 22, 8, 0).toISOString(),
  setting: {
    url: 'https://office.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside',
    eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)', eventNumber: '', eventLocation: '',
  },
};
/**
 * Leftovers of an earlier visit. If "C-old" is still in the store after activate, the entry reset
 * has not run.
 */
const previousVisitor = {
  customerId: 'C-old', CS1Id: 'S-old', VisitId: 'V-old', ContactId: 'K-old', OpportunityId: 'O-old',
  StatusRedeem: [{ redeem_status: 'Y', message: 'coupon' }], questionnaireResult: { QUS_ID: '3', OB: [] },
};

function aHomeScreen(options: {
  store?: Record<string, unknown>;
  released?: unknown;
  versionStatus?: number;
  installed?: string;
  platform?: 'android' | 'ios' | 'web';
  confirmAnswers?: boolean[];
} = {}) {
  const world = aTestWorld({ store: options.store ?? setUp, version: options.installed ?? '1.0.0', platform: options.platform, confirmAnswers: options.confirmAnswers });
  world.clock.set(NOW);
  // Without options the server and the tablet both report 1.0.0, so the version gate lets the
  // entry through. Only undefined selects this default; an empty list or an empty text is sent as
  // the body.
  world.http.reply('/api/Master/GetVersionApp', {
    status: options.versionStatus ?? 200,
    body: options.released === undefined ? [{ P_version_app: '1.0.0' }] : options.released,
  });
  // The controller looks the service up in the context at each use, so it has to be in place
  // before activate is called.
  world.services.homeService = new HomeService(world.ctx());
  const ctrl = new HomeController(world.ctx());
  return { world, ctrl };
}

async function aReadyHome(options: Parameters<typeof aHomeScreen>[0] = {}) {
  const home = aHomeScreen(options);
  await home.ctrl.activate();
  // Emptied so that a test sees just what its own action adds. The HTTP log is kept, which is why
  // later tests find one request, the version check, before anything is searched.
  home.world.ui.events.length = 0;
  home.world.router.visits.length = 0;
  return home;
}

function aCustomerRow(fields: Partial<CustomerRow> = {}): CustomerRow {
  return {
    id: 'C100', name: 'สมชาย', surname: 'ใจดี', Tier: 'Classic', status_member: '',
    P_LastDate: '10/12/2026', L_LastDate: '', H_LastDate: '', W_LastDate: '',
    P_LastDate6: '2026/12/10', L_LastDate6: '', H_LastDate6: '2024/01/02', W_LastDate6: '',
    ContactId: 'K100', lastObCurrentProject: '2026/12/10', ...fields,
  };
}

describe('home entry: version gate', () => {
  // The parts count as numbers: 1.0.10 is newer than 1.0.9 although it sorts lower as text, and
  // 1.2 is no newer than 1.2.0. With no released version in the answer there is nothing to compare
  // and the entry goes on.
  it.each<[string, unknown, string, boolean]>([
    ['server 1.0.10, app 1.0.9', [{ P_version_app: '1.0.10' }], '1.0.9', true],
    ['server 1.0.9, app 1.0.10', [{ P_version_app: '1.0.9' }], '1.0.10', false],
    ['server 1.2, app 1.2.0', [{ P_version_app: '1.2' }], '1.2.0', false],
    ['an empty version list', [], '1.0.0', false],
    ['a first element without a version', [{}], '1.0.0', false],
  ])('%s: update popup %s', async (_case, released, installed, blocked) => {
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, ...previousVisitor }, released, installed });
    await ctrl.activate();
    expect(ctrl.appVersion).toBe(installed);
    expect(world.ui.isModalOpen(UPDATE_MODAL)).toBe(blocked);
    expect(ctrl.state).toBe(blocked ? 'updateRequired' : 'ready');
    // Behind the popup nothing of the entry ran: the previous visitor is still there.
    expect(world.store.get('customerId')).toBe(blocked ? 'C-old' : undefined);
    expect(world.http.requests.map((r) => [r.method, r.target])).toEqual([['POST', 'https://office.test/api/Master/GetVersionApp']]);
    // The version request runs without the loading overlay, unlike the customer search.
    expect(world.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('a failed version request lets the office work on and shows the installed version', async () => {
    // The failed request ends as "no released version" inside the controller, so the gate is
    // skipped, the reset runs and staff see no popup about it.
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, ...previousVisitor }, versionStatus: 503, released: '', installed: '2.3.4' });
    await ctrl.activate();
    expect(ctrl.state).toBe('ready');
    expect(ctrl.appVersion).toBe('2.3.4');
    expect(world.ui.events).toEqual([]);
    expect(world.store.get('customerId')).toBeUndefined();
  });

  it('the popup names both versions to the letter', () => {
    expect(updateSubtitle('1.0.9')).toBe('current version : 1.0.9');
    // The whole text is compared, including the missing space before the bracket and the space at
    // the end.
    expect(updateMessage('1.0.10')).toBe('A newer version(1.0.10) of this app is available for download. Please update it from Play Store ! ');
  });

  it.each<['android' | 'ios', string, number]>([
    ['android', androidStoreUrl, 1],
    ['ios', iosStoreUrl, 0],
  ])('confirmed on %s: the store page behind an overlay that stays', async (platform, storeUrl, exits) => {
    const { world, ctrl } = aHomeScreen({ released: [{ P_version_app: '9.0.0' }], platform });
    await ctrl.activate();
    // The confirmation is noted before the modal closes, because the code waiting on that modal
    // exits the app when it finds none. The single exit on Android therefore comes from the button
    // itself, and iOS has none.
    ctrl.confirmUpdate();
    await Promise.resolve();
    expect(world.device.opened).toEqual([storeUrl]);
    expect(world.device.exits).toBe(exits);
    expect(world.ui.loadingShown).toBe(true);
  });

  it('closed any other way (the back button), the app exits', async () => {
    const { world, ctrl } = aHomeScreen({ released: [{ P_version_app: '9.0.0' }] });
    await ctrl.activate();
    world.ui.closeModal(UPDATE_MODAL);
    // The exit happens after the awaited modal promise settles, so the test gives pending promise
    // callbacks a full turn before it counts.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.device.exits).toBe(1);
    expect(world.device.opened).toEqual([]);
  });

  it('behind the update popup no control does anything', async () => {
    const { world, ctrl } = aHomeScreen({ released: [{ P_version_app: '9.0.0' }] });
    await ctrl.activate();
    world.ui.events.length = 0;
    // Five characters would pass the length check, and "" below is the status that opens the
    // member site, so it is the state check that stops these controls.
    ctrl.setSearchText('สมชาย');
    ctrl.goNext();
    ctrl.goMember('');
    await ctrl.setting();
    await ctrl.search();
    expect(world.router.visits).toEqual([]);
    expect(world.device.opened).toEqual([]);
    expect(world.ui.events).toEqual([]);
    expect(world.http.requests).toHaveLength(1);
  });
});

describe('home entry: resets and checks', () => {
  it('forgets the previous visitor, also when coming back from a dashboard, and fills the status line', async () => {
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, ...previousVisitor, StatusFirst: 'L', P_LastVisit: '2026/01/01' } });
    // A questionnaire type that differs from the tablet's setting, as a dashboard can leave it;
    // entry has to bring back 100000002.
    world.appService.setQType('100000001');
    await ctrl.activate();
    for (const key of ['customerId', 'CS1Id', 'VisitId', 'ContactId', 'OpportunityId', 'questionnaireResult']) {
      expect(world.store.get(key), key).toBeUndefined();
    }
    expect(world.store.get('StatusRedeem')).toBe('');
    // Entry leaves StatusFirst and P_LastVisit alone. The hand-off to the dashboard sets both anew
    // for the chosen customer.
    expect(world.store.get('StatusFirst')).toBe('L');
    expect(world.store.get('P_LastVisit')).toBe('2026/01/01');
    expect(world.appService.getQType()).toBe('100000002');
    expect(world.appService.getData()).toBeDefined();
    expect([ctrl.saleDetail?.saleName, ctrl.projectName, ctrl.projectCode, ctrl.eventName, ctrl.appVersion]).toEqual([
      'Demo Salesperson', 'Zelmora Riverside', 'ZRV01', 'เยี่ยมชมที่โครงการ (walk in)', '1.0.0',
    ]);
    expect(ctrl.background?.backgroundImage).toBe('url(img/PQ/PQ_02/PQ_02_background.png)');
    expect(ctrl.cutOffDate).toBe('2025/12/22');
    expect(world.router.visits).toEqual([]);
    expect(world.ui.events).toEqual([]);
  });

  // Each case breaks one requirement. The project code is tried both as an empty text and as an
  // absent key, since the blank check has to catch the two alike.
  it.each<[string, Record<string, unknown>]>([
    ['no questionnaire type', { setting: { ...setUp.setting, qType: '' } }],
    ['no sale detail', { saleDetail: undefined }],
    ['no project code', { setting: { ...setUp.setting, projectCode: '' } }],
    ['a settings record without a project code', { setting: { url: 'https://office.test', qType: '100000002' } }],
  ])('%s: the setup popup, then the sales login', async (_case, change) => {
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, ...change } });
    await ctrl.activate();
    // activate does not wait for the setup check, so the popup's answer and the move to the login
    // need another turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(world.ui.alerts()).toEqual(['กรุณาตั้งค่า Project Code ใหม่อีกครั้ง']);
    expect(world.ui.events[0]).toEqual({ kind: 'alert', message: 'กรุณาตั้งค่า Project Code ใหม่อีกครั้ง', options: { okText: 'ตกลง' } });
    // Only the presence of the visit is checked: without a project code the sign-in check goes to
    // the login by itself too, so there can be more than one.
    expect(world.router.visits.map((v) => v.name)).toContain('salesnote');
  });

  it('an empty project with a sign-in from today: the popup and the switch to the login do not wait for each other', async () => {
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, setting: { ...setUp.setting, projectCode: '' } } });
    // This popup never gets an answer, so the setup check stays stuck before its own switch. The
    // one visit recorded must come from the sign-in check.
    world.ui.alert = () => new Promise(() => undefined);
    await ctrl.activate();
    expect(world.router.visits).toEqual([{ name: 'salesnote', params: {} }]);
  });

  // The sign-in check runs before the campaign check and ends the entry when it sends the user to
  // the login. That is why the third case shows no advert although the campaign still runs that
  // day.
  it.each<[string, Date, Date, boolean]>([
    ['the campaign\'s last day', new Date(2018, 1, 18, 9), new Date(2018, 1, 18, 21), true],
    ['the day after', new Date(2018, 1, 19, 9), new Date(2018, 1, 19, 10), false],
    ['the last day, signed in the day before', new Date(2018, 1, 17, 9), new Date(2018, 1, 18, 9), false],
  ])('on %s the advert shows only with a good sign-in', async (_case, signedIn, now, shown) => {
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, loginDate: signedIn.toISOString(), StatusFirst: 'L' } });
    world.clock.set(now);
    await ctrl.activate();
    expect(world.ui.isModalOpen('modalEx')).toBe(shown);
    expect(world.store.get('StatusFirst')).toBe('L');
  });

  it('a sign-in from yesterday goes to the login without a message', async () => {
    // Signed in at 23:59, about ten hours before NOW: the calendar day decides, not the hours
    // passed. The setup is complete, so no popup appears either.
    const { world, ctrl } = aHomeScreen({ store: { ...setUp, ...previousVisitor, loginDate: new Date(2026, 11, 21, 23, 59).toISOString() } });
    await ctrl.activate();
    expect(world.router.visits).toEqual([{ name: 'salesnote', params: {} }]);
    expect(world.ui.events).toEqual([]);
    expect(world.store.get('customerId')).toBeUndefined();
  });
});

describe('home controls', () => {
  it('a new visitor: StatusFirst "F", a fresh questionnaire, profile capture', async () => {
    const { world, ctrl } = await aReadyHome();
    // Entry has already cleared the questionnaire, so one is put back here; otherwise its absence
    // after goNext would prove nothing.
    world.appService.setResult({ QUS_ID: '3', OB_Type_Code: '', Project_ID: '', Event_ID: '', Event_Name: '', UseLastAnsSet: 'false', OB: [] });
    ctrl.goNext();
    expect(world.store.get('StatusFirst')).toBe('F');
    expect(world.store.get('questionnaireResult')).toBeUndefined();
    expect(world.router.visits).toEqual([{ name: 'profile', params: {} }]);
  });

  it('a new visitor after midnight goes to the login instead', async () => {
    const { world, ctrl } = await aReadyHome();
    // The sign-in is checked again on the press itself, before StatusFirst is written, so a tablet
    // left on overnight starts no visit.
    world.clock.set(new Date(2026, 11, 23, 0, 1));
    ctrl.goNext();
    expect(world.router.visits).toEqual([{ name: 'salesnote', params: {} }]);
    expect(world.store.get('StatusFirst')).toBeUndefined();
  });

  it('the member site opens only for the empty status', async () => {
    const { world, ctrl } = await aReadyHome();
    ctrl.goMember('Y');
    // The status is compared strictly with "": an undefined status is unknown, not "no member
    // yet", and opens nothing.
    ctrl.goMember(undefined);
    expect(world.device.opened).toEqual([]);
    ctrl.goMember('');
    expect(world.device.opened).toEqual([memberSiteUrl]);
  });

  it.each([
    [true, ['salesnote']],
    [false, []],
  ])('the gear asks first; confirmed %s', async (answer, visits) => {
    const { world, ctrl } = await aReadyHome({ confirmAnswers: [answer] });
    // Copied into a new array, since the store's own map would change along with the action. The
    // equality afterwards shows that the sign-in and the settings survive the gear.
    const before = [...world.store.entries.entries()];
    await ctrl.setting();
    expect(world.ui.events).toEqual([
      { kind: 'confirm', message: 'Are you sure you want to exit?', options: { title: 'Confirm exit application' } },
    ]);
    expect(world.router.visits.map((v) => v.name)).toEqual(visits);
    expect([...world.store.entries.entries()]).toEqual(before);
    expect(world.device.exits).toBe(0);
  });
});

describe('customer search', () => {
  it('sends the text as typed with the project and shows the rows in the results modal', async () => {
    const { world, ctrl } = await aReadyHome();
    world.http.reply('/api/Customer/GetCustomerList', { status: 200, body: [aCustomerRow()] });
    ctrl.setSearchText(' สมชาย ');
    await ctrl.search();
    expect(world.http.last()?.method).toBe('POST');
    // The spaces around the name are sent too: the text is encoded but not trimmed.
    expect(world.http.last()?.target).toBe(
      `https://office.test/api/Customer/GetCustomerList?input=${encodeURIComponent(' สมชาย ')}&projectCode=ZRV01`,
    );
    expect(world.ui.events).toEqual([
      { kind: 'loading', text: 'Loading...' },
      { kind: 'hideLoading' },
      { kind: 'openModal', id: HOME_MODAL },
    ]);
    expect(ctrl.results).toEqual([aCustomerRow()]);
  });

  // The limit is three characters, counted without trimming: "กข" has two and is refused, while
  // three spaces pass.
  it.each([
    ['', true],
    ['ab', true],
    ['กข', true],
    ['   ', false],
    ['abc', false],
  ])('the text "%s" is too short: %s', async (text, refused) => {
    const { world, ctrl } = await aReadyHome();
    world.http.reply('/api/Customer/GetCustomerList', { status: 200, body: [aCustomerRow()] });
    ctrl.setSearchText(text);
    await ctrl.search();
    if (refused) {
      expect(world.ui.events).toEqual([{ kind: 'alert', message: 'กรุณาใส่คำค้นให้มากกว่า 2 ตัวอักษร', options: undefined }]);
      expect(world.http.requests).toHaveLength(1);
    } else {
      expect(world.http.last()?.query?.input).toBe(text);
    }
  });

  it.each([[[]], [null], ['']])('nothing found (%o): the popup over the opened modal, which closes with it', async (body) => {
    const { world, ctrl } = await aReadyHome();
    world.http.reply('/api/Customer/GetCustomerList', { status: 200, body });
    ctrl.setSearchText('zzzz');
    await ctrl.search();
    // The first two events are the loading overlay. The modal is opened without waiting for it,
    // because its promise settles on closing and the popup has to appear while it is open.
    expect(world.ui.events.slice(2)).toEqual([
      { kind: 'openModal', id: HOME_MODAL },
      { kind: 'alert', message: 'ไม่พบข้อมูลที่ค้นหา', options: undefined },
      { kind: 'closeModal', id: HOME_MODAL },
    ]);
    expect(world.ui.isModalOpen(HOME_MODAL)).toBe(false);
  });

  it('a failed search says so, opens no modal and keeps the earlier list', async () => {
    const { world, ctrl } = await aReadyHome();
    // The replies are used in turn: the first search fills the list, the second gets no answer.
    // Results are replaced only after a successful request, so the first list remains.
    world.http.reply('/api/Customer/GetCustomerList', [{ status: 200, body: [aCustomerRow()] }, { status: 0, body: undefined }]);
    ctrl.setSearchText('สมชาย');
    await ctrl.search();
    world.ui.closeModal(HOME_MODAL);
    world.ui.events.length = 0;
    await ctrl.search();
    expect(world.ui.events).toEqual([
      { kind: 'loading', text: 'Loading...' },
      { kind: 'hideLoading' },
      { kind: 'alert', message: 'ไม่สามารถติดต่อกับ Server ได้', options: undefined },
    ]);
    expect(ctrl.results).toEqual([aCustomerRow()]);
  });

  // These tablets fail the sign-in check on entry already, yet the state still becomes ready, so
  // the search has to check for itself.
  it.each<[string, Record<string, unknown>]>([
    ['a sign-in from yesterday', { loginDate: new Date(2026, 11, 21, 9).toISOString() }],
    ['a settings record without a project code', { setting: { url: 'https://office.test', qType: '100000002' } }],
  ])('%s: the sales login, nothing sent', async (_case, change) => {
    const { world, ctrl } = await aReadyHome({ store: { ...setUp, ...change } });
    // Set after entry, which would have cleared it; its absence at the end shows that the way to
    // the login drops the customer as well.
    world.store.set('customerId', 'C1');
    ctrl.setSearchText('สมชาย');
    await ctrl.search();
    expect(world.router.visits).toEqual([{ name: 'salesnote', params: {} }]);
    expect(world.store.get('customerId')).toBeUndefined();
    expect(world.http.requests.filter((r) => r.url.endsWith('GetCustomerList'))).toEqual([]);
  });
});

describe('customer hand-off', () => {
  it('writes the customer, resets the questionnaire and opens the dashboard', async () => {
    const { world, ctrl } = await aReadyHome();
    // The hand-off does not write CusName, so the old value stays and is part of the expected
    // store.
    world.store.set('CusName', 'เก่า');
    world.appService.setResult({ QUS_ID: '3', OB_Type_Code: '', Project_ID: '', Event_ID: '', Event_Name: '', UseLastAnsSet: 'false', OB: [] });
    ctrl.goDashboard(aCustomerRow());
    // Apart from the keys left from setup and entry, the whole store is compared, so a stray key
    // would fail too. The empty L_LastDate6 is kept as "", since only null and undefined remove a
    // key.
    expect(Object.fromEntries(world.store.keys().filter((k) => !['setting', 'saleDetail', 'loginDate', 'StatusRedeem'].includes(k)).map((k) => [k, world.store.get(k)]))).toEqual({
      customerId: 'C100',
      ContactId: 'K100',
      H_LastVisit: '2024/01/02',
      L_LastVisit: '',
      P_LastVisit: '2026/12/10',
      lastObCurrentProject: '2026/12/10',
      checkAnswerMoreThan: 'Y',
      StatusFirst: 'F',
      StatusEdit: 'N',
      data_id: 'C100',
      CusName: 'เก่า',
    });
    expect(world.router.visits).toEqual([{ name: 'dashboard', params: {} }]);
  });

  it('a field the row lacks leaves its key absent, also over an earlier customer', async () => {
    const { world, ctrl } = await aReadyHome();
    world.store.set('H_LastVisit', '2020/01/01');
    world.store.set('lastObCurrentProject', '2020/01/01');
    // A field can be lacking in three ways here: undefined, null or not there at all. Each must
    // remove the key, or the earlier customer's 2020 dates would pass to this one.
    ctrl.goDashboard({ id: 'C7', name: 'A', surname: 'B', ContactId: undefined, H_LastDate6: null });
    expect(world.store.get('customerId')).toBe('C7');
    for (const key of ['ContactId', 'H_LastVisit', 'L_LastVisit', 'P_LastVisit', 'lastObCurrentProject', 'OpportunityId', 'VisitId', 'CS1Id']) {
      expect(world.store.get(key), key).toBeUndefined();
    }
  });
});
