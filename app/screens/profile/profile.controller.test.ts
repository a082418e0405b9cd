/*
 * Drives a ProfileController through a test world with scripted HTTP answers, photos, confirm
 * answers and a fixed clock, then checks the record, the store, the UI events, the requests and
 * the routes. One helper builds the screen, a second carries it through entry and empties the
 * logs, and a third fills the form as far as a save needs. Replies have to be set before the
 * action that sends the request, and a later reply for a path replaces the earlier one. Popups
 * hold the controller's promises open, so many tests start an action, answer the popup and await
 * the action afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_MESSAGES } from '../../../common/rules/profileCheck';
import type { ProfileRecordDraft } from '../../../common/wire';
import type { HttpAnswer, HttpRequest } from '../../../platform/http';
import { failureTexts } from '../../feedback';
import { aTestWorld, type TestWorld } from '../../testing/context';
import { CHECK_MODAL, OTHER_TITLE, POLICY_MODAL, ProfileController, TITLE_POPOVER, profileTexts } from './profile.controller';
import { ProfileService } from './profile.service';

/**
 * The portrait of a record without a photo. It is sent with the save like a real one, so the tests
 * compare against this path and not against an empty value.
 */
const PLACEHOLDER = 'img/PQ/PQ_03/PQ_03_3.png';
/**
 * The store as it stands before the form opens. The sale, project and event values reappear in the
 * saved record, `url` begins each request target, and the empty `StatusRedeem` is what an
 * unsuccessful save has to leave behind.
 */
const setUp = {
  saleDetail: { saleID: 'S0001', saleName: 'Demo Salesperson', saleSBU: 'Premium', saleUserName: 'demo' },
  setting: {
    url: 'https://office.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside',
    eventId: 'EV001', eventName: 'Zelmora Open House',
  },
  StatusFirst: 'F',
  StatusRedeem: '',
};
/**
 * The title list takes `PRF_Name` as both label and value, so the record holds the name and not
 * `PRF_ID`.
 */
const PREFIXES = [{ PRF_ID: 1, PRF_Name: 'นาย' }, { PRF_ID: 2, PRF_Name: 'นางสาว' }, { PRF_ID: 3, PRF_Name: 'นาง' }];
const PROVINCES = [{ PRV_ID: '10', PRV_Name: 'กรุงเทพมหานคร' }, { PRV_ID: '50', PRV_Name: 'เชียงใหม่' }];
/**
 * Keyed by province ID, which is the `input` of the district request. The two provinces have
 * different districts, so a test can tell from the list whose answer was applied.
 */
const DISTRICTS: Record<string, unknown[]> = {
  '10': [{ AMP_ID: '1001', AMP_Name: 'พระนคร' }, { AMP_ID: '1039', AMP_Name: 'บางนา' }],
  '50': [{ AMP_ID: '5001', AMP_Name: 'เมืองเชียงใหม่' }],
};
/**
 * Keyed by district ID. District 5001 has no entry, so choosing it gets an empty list and not a
 * failure.
 */
const SUB_DISTRICTS: Record<string, unknown[]> = {
  '1001': [{ TAM_ID: '100101', TAM_Name: 'พระบรมมหาราชวัง', TAM_ZipCode: '10200' }],
  '1039': [{ TAM_ID: '103901', TAM_Name: 'บางนาเหนือ', TAM_ZipCode: '10260' }],
};

/**
 * A request without `input` reads as '', which is no key of the tables above and so leads to an
 * empty list.
 */
const inputOf = (request: HttpRequest) => String(request.query?.input ?? '');
/**
 * Status 200 means only that the request was answered; the body may still be a refusal or
 * something other than a list, and several tests rely on that difference.
 */
const ok = (body: unknown): HttpAnswer => ({ status: 200, body });

/**
 * Builds the screen without entering it. `options.store` is spread over the defaults one top-level
 * key at a time, so passing `setting` replaces the whole object. The default clock stands in 2018,
 * Buddhist year 2561, and the expected years and age ranges are counted from it.
 */
function aProfileScreen(options: { store?: Record<string, unknown>; photos?: (string | undefined)[]; now?: string; confirmAnswers?: boolean[] } = {}) {
  const world = aTestWorld({
    store: { ...setUp, ...options.store }, photos: options.photos, now: options.now ?? '2018-06-15T10:00:00+07:00', confirmAnswers: options.confirmAnswers,
  });
  world.http.reply('/api/Master/GetPersonPrefix', ok(PREFIXES));
  world.http.reply('/api/Master/GetProvinceList', ok(PROVINCES));
  // The handler looks the answer up at request time, so one reply serves every province; unknown
  // IDs give an empty list.
  world.http.reply('/api/Master/GetDistrictListByProvince', (r) => ok(DISTRICTS[inputOf(r)] ?? []));
  world.http.reply('/api/Master/GetSubDistrictListByDistrict', (r) => ok(SUB_DISTRICTS[inputOf(r)] ?? []));
  // The service is registered before the controller is built from the same world. Building it also
  // restarts the questionnaire state, so stored answers passed in through `options.store` are
  // already gone when the form opens.
  world.services.profileService = new ProfileService(world.ctx());
  const ctrl = new ProfileController(world.ctx());
  return { world, ctrl };
}

/**
 * Enters the screen, waits for both lists and closes the notice by its cross, which leaves the
 * consent unanswered. A test about consent has to choose it afterwards or start from the unopened
 * screen.
 */
async function anOpenForm(options: Parameters<typeof aProfileScreen>[0] = {}) {
  const screen = aProfileScreen(options);
  await screen.ctrl.activate();
  screen.ctrl.closePolicy();
  // Both logs are emptied in place, so later checks see just what the test itself caused. The
  // store and the router's visits are left as they are.
  screen.world.ui.events.length = 0;
  screen.world.http.requests.length = 0;
  return screen;
}

/** The fewest fields a save accepts. */
async function fillRequired(ctrl: ProfileController) {
  ctrl.setText('CUS_Name', 'สมศักดิ์');
  ctrl.setText('CUS_Surname', 'ทองดี');
  // The mobile number is not part of the required rule, but an empty one fails the mobile rule, so
  // a save needs it all the same.
  ctrl.setMobile('0812345678');
  // The province has to be awaited before the district is chosen: when its district list arrives,
  // the chosen district is cleared.
  await ctrl.selectProvince('10');
  await ctrl.selectDistrict('1039');
}

/**
 * Returns the first save in the log. A test that sends two different records has to read the
 * request log itself or empty it in between.
 */
function sentRecord(world: TestWorld): ProfileRecordDraft {
  const save = world.http.requests.find((r) => r.url.endsWith('/api/Customer/SaveCustomer'));
  expect(save, 'the save was sent').toBeDefined();
  return save!.json as ProfileRecordDraft;
}

/**
 * A timer callback runs after the promise callbacks already queued, so this lets an action run up
 * to the point where it waits, without awaiting the action itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('profile entry', () => {
  it('shows the data-use notice, then loads prefixes and provinces one after the other behind the overlay', async () => {
    const { world, ctrl } = aProfileScreen();
    // Assigned only when the prefix request reaches the reply below, hence the `!`; calling it
    // before the flush would fail.
    let releasePrefixes!: () => void;
    world.http.reply('/api/Master/GetPersonPrefix', () => new Promise((resolve) => (releasePrefixes = () => resolve(ok(PREFIXES)))));
    const entry = ctrl.activate();
    // Checked before anything is awaited: the notice and then the overlay must be up by the time
    // `activate` returns its promise.
    expect(world.ui.events.slice(0, 2)).toEqual([{ kind: 'openModal', id: POLICY_MODAL }, { kind: 'loading', text: 'Loading...' }]);
    await flush();
    // The province list waits for the prefixes; the notice's version comes with the notice.
    expect(world.http.requests.map((r) => [r.method, r.target])).toEqual([
      ['POST', 'https://office.test/api/Master/GetNoticeVersion'],
      ['POST', 'https://office.test/api/Master/GetPersonPrefix?input='],
    ]);
    releasePrefixes();
    await entry;
    expect(world.http.requests.map((r) => r.target)).toEqual([
      'https://office.test/api/Master/GetNoticeVersion',
      'https://office.test/api/Master/GetPersonPrefix?input=',
      'https://office.test/api/Master/GetProvinceList?input=',
    ]);
    expect(world.ui.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(ctrl.provinces).toEqual(PROVINCES);
    // A fresh record has just these three fields. The others stay absent until touched, and the
    // save keeps that difference.
    expect(ctrl.record).toEqual({ CUS_Addr_Room: '', AgeRange: '', CUS_Photo: PLACEHOLDER });
    expect(ctrl.days).toHaveLength(31);
    // The years begin with 2560, the year before the clock's 2561.
    expect(ctrl.years[0].value).toBe(2560);
    // Closed only by its cross: the notice is still open.
    expect(world.ui.isModalOpen(POLICY_MODAL)).toBe(true);
  });

  it.each([
    ['prefix', '/api/Master/GetPersonPrefix'],
    ['province', '/api/Master/GetProvinceList'],
  ])('a failed %s list hides the overlay, says so, and can be loaded again', async (_, path) => {
    const { world, ctrl } = aProfileScreen();
    // An array of replies is used up in order: the first load gets the 503, the retry gets the
    // list.
    world.http.reply(path, [{ status: 503, body: '' }, ok(path.includes('Prefix') ? PREFIXES : PROVINCES)]);
    await ctrl.activate();
    expect(world.ui.loadingShown).toBe(false);
    expect(world.ui.alerts()).toEqual([failureTexts.noServer]);
    expect(ctrl.listsFailed).toBe(true);
    // The retry calls `loadLists` alone, not `activate`, and must leave both lists filled
    // whichever of them failed before.
    await ctrl.loadLists();
    expect(ctrl.listsFailed).toBe(false);
    expect(ctrl.titles.map((t) => t.PRF_Name)).toEqual(['นาย', 'นางสาว', 'นาง']);
    expect(ctrl.provinces).toEqual(PROVINCES);
  });

  // The answer has status 200, so the shape of the body has to be checked as well; an object in
  // place of an array must end in the same message and flag as a server failure.
  it('a list answer that is not a list counts as a failed load', async () => {
    const { world, ctrl } = aProfileScreen();
    world.http.reply('/api/Master/GetProvinceList', ok({ error: 'x' }));
    await ctrl.activate();
    expect(world.ui.alerts()).toEqual([failureTexts.noServer]);
    expect(ctrl.listsFailed).toBe(true);
  });

  it('the service, when made, starts a fresh questionnaire of the bound type', () => {
    const world = aTestWorld({ store: { ...setUp, questionnaireResult: { OB: [] } } });
    // Emptied first, so that the type found afterwards can only have been set by the service's
    // constructor.
    world.appService.setQType('');
    new ProfileService(world.ctx());
    expect(world.appService.getQType()).toBe('100000002');
    expect(world.store.get('questionnaireResult')).toBeUndefined();
    expect(world.appService.getData()).toBeDefined();
  });
});

describe('title', () => {
  it('lists the prefixes in the order received, then "other"', async () => {
    const { ctrl } = await anOpenForm();
    expect(ctrl.titleItems).toEqual([
      { label: 'นาย', value: 'นาย' }, { label: 'นางสาว', value: 'นางสาว' }, { label: 'นาง', value: 'นาง' },
      { label: 'อื่นๆ Other', value: OTHER_TITLE },
    ]);
  });

  it('"other" makes the field editable and skips only the first tap after the list closed', async () => {
    const { world, ctrl } = await anOpenForm();
    const opened = () => world.ui.events.filter((e) => e.kind === 'openModal' && e.id === TITLE_POPOVER).length;
    // The promise of `openTitleList` stays pending until a title is chosen, so it is kept here and
    // awaited after the choice. Awaiting it at once would hang the test.
    const tap = ctrl.openTitleList();
    ctrl.chooseTitle(OTHER_TITLE);
    await tap;
    expect(ctrl.titleEditable).toBe(true);
    expect(ctrl.record.CUS_Title_Text).toBe('');
    expect(opened()).toBe(1);
    // This tap opens no popover, so it can be awaited directly; the count stays at 1. The next tap
    // opens the list again and brings it to 2.
    await ctrl.openTitleList(); // the tap that lets the staff type
    expect(opened()).toBe(1);
    const again = ctrl.openTitleList();
    expect(opened()).toBe(2);
    ctrl.chooseTitle('นาง');
    await again;
    expect(ctrl.titleEditable).toBe(false);
    expect(ctrl.record).toMatchObject({ CUS_Title: 'นาง', CUS_Title_Text: 'นาง' });
    // Choosing a listed title leaves no tap to skip, so the list opens at once and the count
    // reaches 3. Nobody answers this popover, so its promise is dropped.
    void ctrl.openTitleList();
    expect(opened()).toBe(3);
  });
});

describe('portrait', () => {
  // The camera gives bare base64 and the record needs a data URL, so the prefix is added. Both
  // undefined and '' count as no picture and leave the placeholder alone.
  it.each<[string, (string | undefined)[], string]>([
    ['a picture', ['QUJD'], 'data:image/jpeg;base64,QUJD'],
    ['a cancelled camera', [undefined], PLACEHOLDER],
    ['an empty answer', [''], PLACEHOLDER],
  ])('%s', async (_, photos, expected) => {
    const { world, ctrl } = await anOpenForm({ photos });
    await ctrl.takePicture();
    expect(ctrl.record.CUS_Photo).toBe(expected);
    expect(world.ui.events).toEqual([]);
  });

  it('a failing camera changes nothing and shows nothing', async () => {
    const { world, ctrl } = await anOpenForm();
    // The rejection has to be caught inside `takePicture`; if it came through, the await below
    // would throw.
    world.device.takePhoto = () => Promise.reject(new Error('camera busy'));
    await ctrl.takePicture();
    expect(ctrl.record.CUS_Photo).toBe(PLACEHOLDER);
    expect(world.ui.events).toEqual([]);
  });
});

describe('birth choices', () => {
  // Years are Buddhist, 543 ahead of the common era: 2559 - 543 = 2016, a leap year, and 2558 -
  // 543 = 2015, which is not. Without a year February offers 29 days, so a leap-day birthday can
  // be picked before its year.
  it.each<[string, number | undefined, number]>([
    ['2559 (2016): 29 days', 2559, 29],
    ['2558 (2015): 28 days', 2558, 28],
    ['no year: 29 days', undefined, 29],
  ])('February with %s', async (_, year, days) => {
    const { ctrl } = await anOpenForm();
    ctrl.selectYear(year);
    ctrl.selectMonth(2);
    expect(ctrl.days).toHaveLength(days);
  });

  // Day 5 exists in every month, so its loss shows that the day is cleared on any change of month
  // and not just when it no longer fits.
  it('a month clears the day, even one that still fits', async () => {
    const { ctrl } = await anOpenForm();
    ctrl.selectDay(5);
    ctrl.selectMonth(1);
    expect(ctrl.birthDay).toBeUndefined();
    ctrl.selectDay(5);
    ctrl.selectMonth(undefined);
    expect(ctrl.birthDay).toBeUndefined();
    // Clearing the month leaves 30 days, while a form just opened offers 31, so the two states
    // cannot share one expected value.
    expect(ctrl.days).toHaveLength(30);
  });

  // Day 10 fits February in any year and is cleared all the same, because the list is rebuilt.
  // With March chosen the year has no effect on the length, so day 10 stays.
  it('a year rebuilds the days only with February chosen', async () => {
    const { ctrl } = await anOpenForm();
    ctrl.selectMonth(2);
    ctrl.selectDay(10);
    ctrl.selectYear(2558);
    expect(ctrl.birthDay).toBeUndefined();
    expect(ctrl.days).toHaveLength(28);
    ctrl.selectMonth(3);
    ctrl.selectDay(10);
    ctrl.selectYear(2559);
    expect(ctrl.birthDay).toBe(10);
  });

  it('a year chooses the age range; the staff may change it; clearing the year keeps it', async () => {
    const { ctrl } = await anOpenForm();
    // With the clock in 2561, 2561 - 2541 = 20 gives '20-25' and 2561 - 2542 = 19 gives '0-19', so
    // the pair tests the border between the two ranges.
    ctrl.selectYear(2541);
    expect(ctrl.ageRange).toBe('20-25');
    ctrl.selectYear(2542);
    expect(ctrl.ageRange).toBe('0-19');
    ctrl.selectAgeRange('36-40');
    ctrl.selectMonth(2);
    ctrl.selectYear(undefined);
    expect(ctrl.ageRange).toBe('36-40');
    // February was chosen under 2542, that is 1999, with 28 days. Clearing the year does not
    // rebuild the list; a rebuild without a year would give 29.
    expect(ctrl.days).toHaveLength(28);
    // A new year overrides the range picked by hand: 2561 - 2510 = 51 gives '51-99'.
    ctrl.selectYear(2510);
    expect(ctrl.ageRange).toBe('51-99');
  });
});

describe('address cascade', () => {
  it('a province brings its districts, a district its sub-districts, a sub-district its postal code', async () => {
    const { world, ctrl } = await anOpenForm();
    await ctrl.selectProvince('10');
    expect(world.http.last()?.target).toBe('https://office.test/api/Master/GetDistrictListByProvince?input=10');
    expect(ctrl.districts.map((d) => d.AMP_ID)).toEqual(['1001', '1039']);
    await ctrl.selectDistrict('1039');
    expect(world.http.last()?.target).toBe('https://office.test/api/Master/GetSubDistrictListByDistrict?input=1039');
    ctrl.selectSubDistrict('103901');
    expect(ctrl.record.CUS_Addr_PostalCode).toBe('10260');
    // The postal code may be corrected by hand, and choosing no sub-district afterwards must not
    // wipe the correction.
    ctrl.setText('CUS_Addr_PostalCode', '10261');
    ctrl.selectSubDistrict('');
    expect(ctrl.record.CUS_Addr_PostalCode).toBe('10261');
    expect(world.ui.events).toEqual([]);
  });

  it('a new province empties the sub-districts and the postal code at once, and the district when its list arrives', async () => {
    const { world, ctrl } = await anOpenForm();
    await ctrl.selectProvince('10');
    await ctrl.selectDistrict('1001');
    ctrl.selectSubDistrict('100101');
    let answer!: () => void;
    // The answer is held back so that the state between the choice and the arrival of the list can
    // be examined.
    world.http.reply('/api/Master/GetDistrictListByProvince', () => new Promise((resolve) => (answer = () => resolve(ok(DISTRICTS['50'])))));
    const change = ctrl.selectProvince('50');
    expect(ctrl.subDistricts).toEqual([]);
    expect(ctrl.subDistrictId).toBe('');
    // 10200 is a postal code of Bangkok, not of Chiang Mai.
    expect(ctrl.record.CUS_Addr_PostalCode).toBe('');
    // The old district ID is still there while the list is on its way, so the save must not trust
    // it; a test under "save" covers that.
    expect(ctrl.districtId).toBe('1001');
    answer();
    await change;
    expect(ctrl.districtId).toBe('');
    expect(ctrl.districts.map((d) => d.AMP_ID)).toEqual(['5001']);
    expect(ctrl.subDistricts).toEqual([]);
    expect(ctrl.completedRecord().CUS_Addr_PostalCode).toBe('');
  });

  it('an answer for a province chosen before is dropped', async () => {
    const { world, ctrl } = await anOpenForm();
    const answers: (() => void)[] = [];
    // The releases are collected in request order: index 0 belongs to province 10, index 1 to
    // province 50. Answering them in reverse makes the older answer arrive last; if it were
    // applied, the list would show 1001 and 1039 under province 50.
    world.http.reply('/api/Master/GetDistrictListByProvince', (r) => new Promise((resolve) => answers.push(() => resolve(ok(DISTRICTS[inputOf(r)])))));
    const first = ctrl.selectProvince('10');
    const second = ctrl.selectProvince('50');
    // Called without a flush, so both requests have to go out synchronously from `selectProvince`.
    answers[1]();
    await second;
    answers[0]();
    await first;
    expect(ctrl.provinceId).toBe('50');
    expect(ctrl.districts.map((d) => d.AMP_ID)).toEqual(['5001']);
  });

  it.each([
    ['district', '/api/Master/GetDistrictListByProvince'],
    ['sub-district', '/api/Master/GetSubDistrictListByDistrict'],
  ])('a failed %s list says so and unchooses what asked for it, so the lists match the choices', async (kind, path) => {
    const { world, ctrl } = await anOpenForm();
    // A district can be chosen only after its province, so that list is loaded with the normal
    // reply before the failing one is set.
    if (kind === 'sub-district') await ctrl.selectProvince('10');
    world.http.reply(path, { status: 0, body: undefined });
    if (kind === 'district') await ctrl.selectProvince('10');
    else await ctrl.selectDistrict('1001');
    expect(world.ui.alerts()).toEqual([failureTexts.noServer]);
    if (kind === 'district') {
      expect([ctrl.provinceId, ctrl.districts, ctrl.districtId]).toEqual(['', [], '']);
    } else {
      // Only the level that failed is undone: the province and its two districts stay, and the
      // district alone falls back to ''.
      expect([ctrl.provinceId, ctrl.districtId, ctrl.subDistricts]).toEqual(['10', '', []]);
      expect(ctrl.districts).toHaveLength(2);
    }
  });
});

describe('save', () => {
  it('refuses a form that fails the rules with the rule\'s message and sends nothing', async () => {
    const { world, ctrl } = await anOpenForm();
    await fillRequired(ctrl);
    ctrl.setText('CUS_Email', 'ab@example.com');
    // The last digit fails the Thai check-digit rule: the first twelve digits weighted 13 down to
    // 2 sum to 352, 352 mod 11 is 0, and 11 - 0 = 11 ends in 1, so a final 2 is wrong. The e-mail
    // is valid, which leaves the citizen ID to decide the message.
    ctrl.setText('CUS_CitizenID', '1234567890122');
    // Filling the form has already requested districts and sub-districts, so the log is emptied
    // again before checking that nothing is sent.
    world.http.requests.length = 0;
    // `goNext` waits until the popup is closed. The close runs in a microtask, after `goNext` has
    // opened the popup; awaiting `goNext` alone would never end.
    await Promise.all([ctrl.goNext(), Promise.resolve().then(() => ctrl.closeCheckMessage())]);
    expect(ctrl.checkMessage).toEqual(PROFILE_MESSAGES.citizenId);
    expect(world.ui.events[0]).toEqual({ kind: 'openModal', id: CHECK_MODAL });
    expect(world.http.requests).toEqual([]);
    expect(ctrl.record.CUS_Email).toBe('ab@example.com');
  });

  it('asks for the required fields before the district is chosen', async () => {
    const { world, ctrl } = await anOpenForm();
    ctrl.setText('CUS_Name', 'สมศักดิ์');
    ctrl.setText('CUS_Surname', 'ทองดี');
    await ctrl.selectProvince('10');
    world.http.requests.length = 0;
    // Left pending on its popup on purpose; the message is already set when the call returns. The
    // mobile number is missing too, but the required rule comes first.
    void ctrl.goNext();
    expect(ctrl.checkMessage).toEqual(PROFILE_MESSAGES.required);
    expect(world.http.requests).toEqual([]);
  });

  it('a district of the province before does not count while the new province\'s districts are on their way', async () => {
    const { world, ctrl } = await anOpenForm();
    await fillRequired(ctrl);
    let answer!: () => void;
    world.http.reply('/api/Master/GetDistrictListByProvince', () => new Promise((resolve) => (answer = () => resolve(ok(DISTRICTS['50'])))));
    const change = ctrl.selectProvince('50');
    world.http.requests.length = 0;
    // District 1039 is still held at this moment. Counting it would save a Bangkok district under
    // province 50, so the form has to be refused as incomplete.
    void ctrl.goNext();
    expect(ctrl.checkMessage).toEqual(PROFILE_MESSAGES.required);
    expect(world.http.requests).toEqual([]);
    ctrl.closeCheckMessage();
    answer();
    await change;
    await ctrl.selectDistrict('5001');
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C9' }));
    await ctrl.goNext();
    expect(sentRecord(world)).toMatchObject({ CUS_Addr_Province: '50', CUS_Addr_Amphor: '5001' });
  });

  it('sends the record: untouched fields absent, emptied ones "", the choices and the settings filled in', async () => {
    const { world, ctrl } = await anOpenForm({ store: { usernameLogin: 'demo' } });
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C9', Status_Profile: 'New' }));
    await fillRequired(ctrl);
    // Typing and then emptying leaves '' in the record, which is sent, whereas untouched fields
    // such as the e-mail do not appear at all.
    ctrl.setText('CUS_Line_ID', 'x');
    ctrl.setText('CUS_Line_ID', '');
    ctrl.choosePolicy(true);
    await ctrl.goNext();
    expect(sentRecord(world)).toEqual({
      CUS_Name: 'สมศักดิ์',
      CUS_Surname: 'ทองดี',
      CUS_MobilePhone: '0812345678',
      CUS_Line_ID: '',
      CUS_Addr_Room: '',
      AgeRange: '',
      CUS_Photo: PLACEHOLDER,
      CUS_Addr_Province: '10',
      CUS_Addr_Amphor: '1039',
      SALE_ID: 'S0001',
      Lastest_Project_ID: 'ZRV01',
      Event_ID: 'EV001',
      Event_Name: 'Zelmora Open House',
      CUS_Birthdate: '00/00/0000',
      check: true,
      username: 'demo',
    });
  });

  // Consent has three outcomes: true, false, and no answer, where the field is left out of the
  // record.
  it.each([
    ['Accept', (ctrl: ProfileController) => ctrl.choosePolicy(true), true],
    ['Decline', (ctrl: ProfileController) => ctrl.choosePolicy(false), false],
    ['the cross alone', (ctrl: ProfileController) => ctrl.closePolicy(), undefined],
  ])('the notice: %s is the consent the save carries', async (_name, answer, check) => {
    // The unopened screen is used because the helper for an open form would close the notice
    // first, and the version reply has to be set before entry.
    const screen = aProfileScreen();
    screen.world.http.reply('/api/Master/GetNoticeVersion', ok({ version: 2 }));
    await screen.ctrl.activate();
    expect(screen.ctrl.noticeVersion).toBe(2);
    answer(screen.ctrl);
    expect(screen.world.ui.isModalOpen(POLICY_MODAL)).toBe(false);
    screen.world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C9', Status_Profile: 'New' }));
    await fillRequired(screen.ctrl);
    await screen.ctrl.goNext();
    expect(sentRecord(screen.world).check).toBe(check);
    // `toBe(undefined)` would also pass for a key that is present but undefined, so the presence
    // of the key is checked separately.
    expect('check' in sentRecord(screen.world)).toBe(check !== undefined);
  });

  it('sends a typed title as both title fields, the sub-district, the birth date and the portrait', async () => {
    const { world, ctrl } = await anOpenForm({ photos: ['/9j/AAA='] });
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C9' }));
    await fillRequired(ctrl);
    ctrl.chooseTitle(OTHER_TITLE);
    ctrl.setText('CUS_Title_Text', 'ดร.');
    ctrl.selectSubDistrict('103901');
    // The day comes last because choosing a month clears it. The year 2523 is sent as 2523 - 543 =
    // 1980, day before month and without leading zeros, and 2561 - 2523 = 38 gives the range
    // '36-40'.
    ctrl.selectYear(2523);
    ctrl.selectMonth(3);
    ctrl.selectDay(5);
    await ctrl.takePicture();
    await ctrl.goNext();
    expect(sentRecord(world)).toMatchObject({
      CUS_Title: 'ดร.',
      CUS_Title_Text: 'ดร.',
      CUS_Addr_Tambon: '103901',
      CUS_Addr_PostalCode: '10260',
      CUS_Birthdate: '5/3/1980',
      AgeRange: '36-40',
      CUS_Photo: 'data:image/jpeg;base64,/9j/AAA=',
    });
    // No `usernameLogin` is in this store, so the field is left out and not sent empty.
    expect(sentRecord(world)).not.toHaveProperty('username');
  });

  it('a new customer: the identity, the placeholder promotion record, a fresh questionnaire, then the first question', async () => {
    const { world, ctrl } = await anOpenForm({ store: { questionnaireResult: { OB: [{ OB_Code: 'PQ04' }] } } });
    world.http.reply('/api/Customer/SaveCustomer', ok({
      success: true, id: 'C9', ContactId: 'K9', OpportunityId: 'O9', VisitId: 'V9', CS1Id: 'S9', Status_Profile: 'New',
    }));
    await fillRequired(ctrl);
    world.ui.events.length = 0;
    await ctrl.goNext();
    const { store } = world;
    expect(['customerId', 'ContactId', 'OpportunityId', 'VisitId', 'CS1Id'].map((k) => store.get(k))).toEqual(['C9', 'K9', 'O9', 'V9', 'S9']);
    expect(store.get('StatusRedeem')).toEqual([{ redeem_status: 'N', message: '' }]);
    expect(store.get('questionnaireResult')).toBeUndefined();
    expect(store.get('StatusFirst')).toBe('F');
    expect([store.get('CusName'), store.get('CusSurname'), store.get('CusTel')]).toEqual(['สมศักดิ์', 'ทองดี', '0812345678']);
    // `data_id` belongs to the recognised customer's path; a new customer must not get one.
    expect(store.get('data_id')).toBeUndefined();
    expect(world.ui.events).toEqual([{ kind: 'loading', text: 'Loading...' }, { kind: 'hideLoading' }]);
    expect(world.router.visits).toEqual([{ name: 'question', params: {} }]);
  });

  it('a recognised customer: the two-line popup, then data_id and the dashboard', async () => {
    const { world, ctrl } = await anOpenForm();
    // `Status_Profile` decides the way on: 'Old' leads to the popup and the dashboard, 'New' to
    // the first question.
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C1', ContactId: 'K1', Status_Profile: 'Old' }));
    await fillRequired(ctrl);
    await ctrl.goNext();
    expect(world.ui.alerts()).toEqual(['พบข้อมูลของคุณ\nระบบได้ทำการอัพเดรตข้อมูลเรียบร้อยแล้ว']);
    expect(world.store.get('data_id')).toBe('C1');
    expect(world.router.visits).toEqual([{ name: 'dashboard', params: {} }]);
  });

  // The last column is the `CusName` expected in the store. An answered request stores the typed
  // name even when the backend refuses the record; a failed request or none at all leaves it
  // unset. Status 0 stands for no answer and adds a second line to the message.
  it.each<[string, HttpAnswer, string, string | undefined]>([
    ['refused by the backend', ok({ success: false }), profileTexts.notSaved, 'สมศักดิ์'],
    ['answered without a record', ok('busy'), profileTexts.notSaved, 'สมศักดิ์'],
    ['a failed request', { status: 500, body: { message: 'x' } }, 'กรุณากรอก ชื่อ-นามสกุล ของท่านในช่องค้นหาข้อมูล', undefined],
    ['no answer from the server', { status: 0, body: undefined }, 'กรุณากรอก ชื่อ-นามสกุล ของท่านในช่องค้นหาข้อมูล\nไม่สามารถติดต่อกับ Server ได้', undefined],
  ])('%s: the popup, and the filled form stays; the customer stays as it was', async (_, answer, message, storedName) => {
    // The customer ID from before shows that an unsuccessful save does not overwrite the current
    // customer, and the answer false means keeping the form.
    const { world, ctrl } = await anOpenForm({ store: { customerId: 'C-before' }, confirmAnswers: [false] });
    world.http.reply('/api/Customer/SaveCustomer', answer);
    await fillRequired(ctrl);
    await ctrl.goNext();
    expect(world.ui.loadingShown).toBe(false);
    expect(world.ui.events.filter((e) => e.kind === 'confirm')).toEqual([
      { kind: 'confirm', message, options: { okText: profileTexts.sendAgain, cancelText: profileTexts.keepForm } },
    ]);
    expect(world.router.visits).toEqual([]);
    expect(ctrl.text('CUS_Name')).toBe('สมศักดิ์');
    expect(ctrl.districtId).toBe('1039');
    expect(world.store.get('customerId')).toBe('C-before');
    expect(world.store.get('CusName')).toBe(storedName);
    expect(world.store.get('StatusRedeem')).toBe('');
    // The form may be sent again from the next button.
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C2', Status_Profile: 'New' }));
    await ctrl.goNext();
    expect(world.router.visits).toEqual([{ name: 'question', params: {} }]);
  });

  it('"send again" sends the same record once more, and a stored one moves on and drops the draft', async () => {
    const { world, ctrl } = await anOpenForm({ confirmAnswers: [true] });
    // The first save gets no answer and the confirm is answered with "send again", so the second
    // reply is used within the same `goNext`.
    world.http.reply('/api/Customer/SaveCustomer', [{ status: 0, body: undefined }, ok({ success: true, id: 'C3', Status_Profile: 'New' })]);
    await fillRequired(ctrl);
    expect(world.store.get('profileDraft')).toBeDefined();
    await ctrl.goNext();
    const saves = world.http.requests.filter((r) => r.url.endsWith('/api/Customer/SaveCustomer'));
    expect(saves).toHaveLength(2);
    expect(saves[1].json).toEqual(saves[0].json);
    expect(world.router.visits).toEqual([{ name: 'question', params: {} }]);
    expect(world.store.get('profileDraft')).toBeUndefined();
  });

  it('a second press while saving sends nothing more', async () => {
    const { world, ctrl } = await anOpenForm();
    world.http.reply('/api/Customer/SaveCustomer', ok({ success: true, id: 'C4', Status_Profile: 'New' }));
    await fillRequired(ctrl);
    world.http.requests.length = 0;
    // Both calls start before the save is answered. The second has to return by itself, or
    // `Promise.all` would not finish.
    await Promise.all([ctrl.goNext(), ctrl.goNext()]);
    expect(world.http.requests).toHaveLength(1);
  });

  it('the mobile field keeps ten digits at most', async () => {
    const { ctrl } = await anOpenForm();
    // Everything but digits is dropped before the cut: the input has eleven digits, 08123456789,
    // and the first ten are kept.
    expect(ctrl.setMobile('081-234-5678 9')).toBe('0812345678');
    expect(ctrl.record.CUS_MobilePhone).toBe('0812345678');
  });

  it('back on an untouched form goes home at once and sends nothing', async () => {
    const { world, ctrl } = await anOpenForm();
    await ctrl.goBack();
    expect(world.ui.events).toEqual([]);
    expect(world.router.visits).toEqual([{ name: 'home', params: {} }]);
    expect(world.http.requests).toEqual([]);
  });

  it.each<[string, (ctrl: ProfileController) => unknown]>([
    ['a typed name', (ctrl) => ctrl.setText('CUS_Name', 'ก')],
    ['a chosen province', (ctrl) => ctrl.selectProvince('10')],
    ['a chosen birth month', (ctrl) => ctrl.selectMonth(3)],
    ['a portrait', (ctrl) => ctrl.takePicture()],
  ])('back with %s asks first; keeping the form stays, discarding goes home and drops the draft', async (_, change) => {
    // The two confirm answers are used up in turn, false for the first `goBack` and true for the
    // second. The photo serves the portrait case alone.
    const { world, ctrl } = await anOpenForm({ confirmAnswers: [false, true], photos: ['AAAA'] });
    await change(ctrl);
    // The draft is written by the change itself, before the staff try to leave.
    expect(world.store.get('profileDraft')).toBeDefined();
    await ctrl.goBack();
    expect(world.ui.events.at(-1)).toEqual({
      kind: 'confirm', message: profileTexts.discardQuestion, options: { okText: profileTexts.discardYes, cancelText: profileTexts.discardNo },
    });
    expect(world.router.visits).toEqual([]);
    await ctrl.goBack();
    expect(world.router.visits).toEqual([{ name: 'home', params: {} }]);
    expect(world.store.get('profileDraft')).toBeUndefined();
  });
});

describe('profile draft', () => {
  it('comes back on the next entry with every field, choice and the address cascade', async () => {
    const first = await anOpenForm({ photos: ['AAAA'] });
    const { ctrl } = first;
    await fillRequired(ctrl);
    ctrl.chooseTitle(OTHER_TITLE);
    ctrl.setText('CUS_Title_Text', 'ดร.');
    ctrl.setText('CUS_Email', 'somsak@example.com');
    await ctrl.takePicture();
    // 2531 - 543 = 1988 is a leap year, so 29 February is valid and the restored list must have 29
    // days. Restoring in an order that rebuilds the days after the day is set would lose it.
    ctrl.selectYear(2531);
    ctrl.selectMonth(2);
    ctrl.selectDay(29);
    ctrl.selectSubDistrict('103901');
    // Differs from the 10260 that the sub-district fills in, so restoring the sub-district must
    // not overwrite the typed code.
    ctrl.setText('CUS_Addr_PostalCode', '10261');
    const typed = ctrl.completedRecord();

    // A new screen on the same store, as after a reload.
    const again = aTestWorld({ store: Object.fromEntries(first.world.store.keys().map((k) => [k, first.world.store.get(k)])), now: '2018-06-15T11:00:00+07:00' });
    again.http.reply('/api/Master/GetPersonPrefix', ok(PREFIXES));
    again.http.reply('/api/Master/GetProvinceList', ok(PROVINCES));
    again.http.reply('/api/Master/GetDistrictListByProvince', (r) => ok(DISTRICTS[inputOf(r)] ?? []));
    again.http.reply('/api/Master/GetSubDistrictListByDistrict', (r) => ok(SUB_DISTRICTS[inputOf(r)] ?? []));
    // Building the service restarts the questionnaire, and the profile draft has to survive that.
    again.services.profileService = new ProfileService(again.ctx());
    const restored = new ProfileController(again.ctx());
    await restored.activate();
    expect(restored.completedRecord()).toEqual(typed);
    expect([restored.chosenTitle, restored.titleEditable, restored.days.length]).toEqual([OTHER_TITLE, true, 29]);
    expect(restored.districts.map((d) => d.AMP_ID)).toEqual(['1001', '1039']);
    expect(restored.subDistrictId).toBe('103901');
    // Putting it back wrote nothing over the draft.
    expect(again.store.get('profileDraft')).toEqual(first.world.store.get('profileDraft'));
  });

  // The emptied name stays in the record as '', so the decision to drop the draft has to treat ''
  // like an untouched field.
  it('is gone once nothing typed is left', async () => {
    const { world, ctrl } = await anOpenForm();
    ctrl.setText('CUS_Name', 'ก');
    ctrl.setText('CUS_Name', '');
    expect(world.store.get('profileDraft')).toBeUndefined();
  });
});

describe('refused form fields', () => {
  // Each case gives the steps that fill the form, the exact set of marked fields with their Thai
  // messages, and the field to focus. Since the whole set is compared, a mark too many fails as
  // well.
  it.each<[string, (ctrl: ProfileController) => Promise<void> | void, Record<string, string>, string]>([
    ['required fields missing', async (ctrl) => {
      ctrl.chooseTitle('นาย');
      ctrl.setText('CUS_Name', 'สมศักดิ์');
      ctrl.setMobile('0812345678');
    }, { CUS_Surname: 'กรุณากรอกข้อมูลช่องนี้', CUS_Addr_Province: 'กรุณากรอกข้อมูลช่องนี้', CUS_Addr_Amphor: 'กรุณากรอกข้อมูลช่องนี้' }, 'CUS_Surname'],
    // The popup asks for every row with the red asterisk: the title and the mobile number are among them.
    ['a form sent empty', () => undefined, {
      CUS_Title_Text: 'กรุณากรอกข้อมูลช่องนี้', CUS_Name: 'กรุณากรอกข้อมูลช่องนี้', CUS_Surname: 'กรุณากรอกข้อมูลช่องนี้', CUS_MobilePhone: 'กรุณากรอกข้อมูลช่องนี้',
      CUS_Addr_Province: 'กรุณากรอกข้อมูลช่องนี้', CUS_Addr_Amphor: 'กรุณากรอกข้อมูลช่องนี้',
    }, 'CUS_Name'],
    ['a required field missing and a short mobile number', async (ctrl) => {
      // The helper sets no title, so the title is marked too. The nine-digit mobile number gets
      // its format message although the required rule decided, because the field is filled, and
      // the focus goes to the first missing required field, the surname.
      await fillRequired(ctrl);
      ctrl.setText('CUS_Surname', '');
      ctrl.setMobile('081234567');
    }, { CUS_Title_Text: 'กรุณากรอกข้อมูลช่องนี้', CUS_Surname: 'กรุณากรอกข้อมูลช่องนี้', CUS_MobilePhone: 'กรุณากรอกข้อมูลเบอร์มือถือให้ถูกต้อง' }, 'CUS_Surname'],
    ['a bad e-mail and a bad citizen ID', async (ctrl) => {
      // Both format rules fail and both fields are marked, but the focus follows the rule of the
      // popup, here the citizen ID. The empty title is not marked, since that is done under the
      // required rule alone.
      await fillRequired(ctrl);
      ctrl.setText('CUS_Email', 'ab@x');
      ctrl.setText('CUS_CitizenID', '1234567890123');
    }, { CUS_Email: 'กรุณากรอกข้อมูลอีเมล์ให้ถูกต้อง', CUS_CitizenID: 'กรุณากรอกข้อมูลเลขบัตรประชาชนให้ถูกต้อง' }, 'CUS_CitizenID'],
    ['no mobile number', async (ctrl) => {
      // An empty mobile number gets the format message when the mobile rule decides; in the form
      // sent empty the same field gets the required message.
      await fillRequired(ctrl);
      ctrl.setMobile('');
    }, { CUS_MobilePhone: 'กรุณากรอกข้อมูลเบอร์มือถือให้ถูกต้อง' }, 'CUS_MobilePhone'],
  ])('%s: each faulty field is marked with its message, and the one of the popup is focused after it', async (_, fill, marked, focused) => {
    const { world, ctrl } = await anOpenForm();
    await fill(ctrl);
    // Not awaited here, because it stays pending until the popup is closed; the flush lets it get
    // that far.
    const saving = ctrl.goNext();
    await flush();
    expect(world.ui.openModalIds()).toEqual([CHECK_MODAL]);
    // The focus must wait for the popup to close; the marks are already set behind it.
    expect(ctrl.focusField).toBeUndefined();
    expect(Object.fromEntries(Object.entries(ctrl.faults).map(([field, fault]) => [field, fault!.th]))).toEqual(marked);
    ctrl.closeCheckMessage();
    await saving;
    expect([ctrl.focusField, ctrl.focusRequest]).toEqual([focused, 1]);
    // Changing a field takes its mark away.
    ctrl.setText(focused as 'CUS_Name', 'x');
    expect(ctrl.faults).not.toHaveProperty(focused);
  });
});
