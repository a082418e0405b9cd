/*
 * Drives the member sign-up controller from the stored profile through typing, switching and
 * confirming to the thank-you screen, while a test world records requests, popups and navigation.
 * The HTTP answers are set before activation, because activation already asks for the profile. The
 * ID and the contact each have two sides, the text shown and the value it counts as, and confirm
 * sends the counted one. A confirm that opens the message popup stays pending until that popup is
 * closed, so such tests start it first and await it later.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_MESSAGES } from '../../../common/rules/profileCheck';
import type { CustomerProfile } from '../../../common/wire';
import type { HttpAnswer } from '../../../platform/http';
import { ProfileService } from '../profile/profile.service';
import { shownText } from '../../shared/components/formMessage';
import { aTestWorld } from '../../testing/context';
import { CONTACT_EMAIL, CONTACT_MOBILE, MEMBER_MESSAGE_MODAL, Zelmora_memberController, memberTexts, refusalMessage } from './zelmora_member.controller';

/**
 * The controller copies the customer, sale and project codes in its constructor, so they must be
 * in the store before it is built; C9, S0001 and ZRV01 come back in the enrolment query.
 */
const setUp = {
  saleDetail: { saleID: 'S0001', saleName: 'Demo Salesperson', saleSBU: 'Premium', saleUserName: 'demo' },
  setting: { url: 'https://office.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'Zelmora Riverside' },
  customerId: 'C9',
};

/**
 * The default passes every check of confirm: the ID has a correct check digit and the first mobile
 * number has 10 digits. A test overrides just the fields it is about.
 */
function aProfile(fields: Partial<CustomerProfile> = {}): CustomerProfile {
  return {
    name: 'สมศักดิ์', surname: 'ทองดี', citizen_ID: '1234567890121',
    mobile_phone: '0812345678', mobile_phone_2: '', mobile_phone_3: '', email: 'somsak.t@example.com', ...fields,
  };
}

/**
 * The defaults lead to a successful enrolment. An array in enrol gives successive answers to
 * successive sends, and confirmAnswers are the staff's replies to yes/no questions, used in order.
 */
async function aMemberScreen(options: { profile?: HttpAnswer; enrol?: HttpAnswer | HttpAnswer[]; confirmAnswers?: boolean[] } = {}) {
  const world = aTestWorld({ store: setUp, confirmAnswers: options.confirmAnswers });
  world.http.reply('/api/Customer/GetCustomerById', options.profile ?? { status: 200, body: aProfile() });
  world.http.reply('/api/Customer/sendToZelmoraMember', options.enrol ?? { status: 200, body: { Success: true } });
  // Has to be in place before activate, which fetches the profile through this service.
  world.services.profileService = new ProfileService(world.ctx());
  const ctrl = new Zelmora_memberController(world.ctx());
  await ctrl.activate();
  return { world, ctrl };
}

/**
 * Leaves out the profile request made on entry, so counts and indexes refer to enrolments alone.
 */
const enrolments = (world: ReturnType<typeof aTestWorld>) => world.http.requests.filter((r) => r.url.endsWith('/sendToZelmoraMember'));

/** Confirms and closes whatever message the screen shows, as the staff would. */
async function confirmAndClose(ctrl: Zelmora_memberController) {
  // Not awaited here: confirm resumes only after the popup closes, so waiting on this line would
  // block the close below.
  const done = ctrl.confirm();
  // A zero timer lets the pending promise steps run first, including an answered enrolment
  // request, so the popup is open by the time it is closed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  ctrl.closeMessage();
  await done;
}

describe('member sign-up entry', () => {
  it('asks for the stored profile without the overlay and fills the form', async () => {
    const { world, ctrl } = await aMemberScreen();
    expect(world.http.requests.map((r) => r.target)).toEqual(['https://office.test/api/Customer/GetCustomerById?input=C9']);
    expect(world.ui.events).toEqual([]);
    expect(ctrl).toMatchObject({
      name: 'สมศักดิ์', surname: 'ทองดี', nationality: 'Thai', idNumber: '1234567890121', contactKind: CONTACT_MOBILE, contact: '0812345678',
    });
  });

  // The first non-empty number wins in the order 1, 2, 3. With none, the kind becomes e-mail even
  // if the address is empty too, so a loaded profile always leaves a contact kind chosen.
  it.each<[string, Partial<CustomerProfile>, string, string]>([
    ['the second mobile number when the first is empty', { mobile_phone: '', mobile_phone_2: '0898765432' }, CONTACT_MOBILE, '0898765432'],
    ['the third when the first two are empty', { mobile_phone: '', mobile_phone_3: '0611111111' }, CONTACT_MOBILE, '0611111111'],
    ['the e-mail without any mobile number', { mobile_phone: '' }, CONTACT_EMAIL, 'somsak.t@example.com'],
    ['an empty e-mail without any mobile number', { mobile_phone: '', email: '' }, CONTACT_EMAIL, ''],
  ])('contact: %s', async (_, fields, kind, value) => {
    const { ctrl } = await aMemberScreen({ profile: { status: 200, body: aProfile(fields) } });
    expect([ctrl.contactKind, ctrl.contact, ctrl.contactText]).toEqual([kind, value, value]);
  });

  // activate swallows the failure, so the choices stay undefined instead of falling back to Thai
  // and mobile.
  it('a failed profile request fills nothing, chooses nothing and shows nothing', async () => {
    const { world, ctrl } = await aMemberScreen({ profile: { status: 500, body: '' } });
    expect([ctrl.nationality, ctrl.contactKind, ctrl.idNumber, ctrl.contact]).toEqual([undefined, undefined, '', '']);
    expect(world.ui.events).toEqual([]);
  });
});

describe('typing', () => {
  // Filtering comes before cutting: "1-2345 67890 1219" holds 14 digits once the separators are
  // gone, and the first 13 are kept. Cutting first would lose digits to the hyphen and spaces. The
  // passport row also shows that letter case is left alone.
  it.each<[string, 'citizenId' | 'passport' | 'mobile' | 'email', string, string]>([
    ['the ID field keeps 13 digits', 'citizenId', '1-2345 67890 1219', '1234567890121'],
    ['the passport field keeps digits and Latin letters', 'passport', 'tha-123 ก45', 'tha12345'],
    ['the mobile field keeps 10 digits', 'mobile', '081 234 5678 9', '0812345678'],
    ['the e-mail field keeps its characters', 'email', 'sóm chai+1@exa mple.com', 'smchai+1@example.com'],
  ])('%s', async (_, field, typed, kept) => {
    const { ctrl } = await aMemberScreen();
    expect(ctrl.type(field, typed)).toBe(kept);
  });

  // While typing, a citizen ID is judged by length alone, so 13 digits with a wrong check digit
  // show no red line until confirm refuses them. A passport number has no "too short" message, as
  // one character is enough.
  it.each<[string, 'citizenId' | 'passport' | 'mobile' | 'email', string, string]>([
    ['ID: empty', 'citizenId', '', '**กรุณากรอกเลขบัตรประชาชน'],
    ['ID: 12 digits', 'citizenId', '123456789012', '**กรุณากรอกเลขบัตรประชาชนให้ครบ 13 หลัก'],
    ['ID: 13 digits', 'citizenId', '1234567890122', ''],
    ['passport: empty', 'passport', '', '**กรุณากรอกเลขหนังสือเดินทาง'],
    ['passport: one letter', 'passport', 'A', ''],
    ['mobile: empty', 'mobile', '', '**กรุณากรอกเบอร์มือถือ'],
    ['mobile: nine digits', 'mobile', '081234567', '**กรุณากรอกเบอร์มือถือให้ครบ 10 หลัก'],
    ['e-mail: empty', 'email', '', '**กรุณากรอกอีเมล'],
    ['e-mail: no @', 'email', 'somsak.example.com', '**กรุณากรอก Address(@) ของอีเมล'],
    ['e-mail: valid', 'email', 'somsak@example.com', ''],
  ])('the red line once left, %s', async (_, field, typed, message) => {
    const { ctrl } = await aMemberScreen();
    ctrl.type(field, typed);
    // Nothing is shown before the field is left, however wrong the text is.
    expect(ctrl.fieldMessage(field)).toBe('');
    ctrl.leave(field);
    expect(ctrl.fieldMessage(field)).toBe(message);
  });

  // A switch recounts typed text by the rules of the field now shown: "12345" counts as nothing as
  // a citizen ID but as "12345" as a passport number. Profile values are not recounted, which is
  // why the last row still counts 0812345678 after the switch to e-mail.
  it.each<[string, (ctrl: Zelmora_memberController) => void, { idNumber: string; contact: string }]>([
    ['a short citizen ID counts as a passport number', (c) => { c.type('citizenId', '12345'); c.chooseNationality('Foreigner'); },
      { idNumber: '12345', contact: '0812345678' }],
    ['a passport number does not count as a citizen ID', (c) => { c.chooseNationality('Foreigner'); c.type('passport', 'AB123'); c.chooseNationality('Thai'); },
      { idNumber: '', contact: '0812345678' }],
    ['a typed e-mail address does not count as a mobile number', (c) => { c.chooseContactKind(CONTACT_EMAIL); c.type('email', 'somsak@example.com'); c.chooseContactKind(CONTACT_MOBILE); },
      { idNumber: '1234567890121', contact: '' }],
    ['values from the profile count as filled in', (c) => { c.chooseNationality('Foreigner'); c.chooseContactKind(CONTACT_EMAIL); },
      { idNumber: '1234567890121', contact: '0812345678' }],
  ])('after a switch of field, %s', async (_, change, counted) => {
    const { ctrl } = await aMemberScreen();
    change(ctrl);
    expect({ idNumber: ctrl.idNumber, contact: ctrl.contact }).toEqual(counted);
  });

  // Only the counted value depends on the nationality. The shown text survives both switches,
  // though nine characters count as empty under Thai.
  it('switching the nationality keeps the typed number', async () => {
    const { ctrl } = await aMemberScreen();
    ctrl.type('passport', 'AB1234567');
    ctrl.chooseNationality('Foreigner');
    ctrl.chooseNationality('Thai');
    expect(ctrl.idNumberText).toBe('AB1234567');
  });
});

describe('confirmation', () => {
  // confirm does not wait for the success popup before navigating, so the visit is recorded
  // although nothing here closes that popup.
  it('sends the enrolment, then the thank-you screen with the popup above it', async () => {
    const { world, ctrl } = await aMemberScreen();
    await ctrl.confirm();
    expect(enrolments(world).map((r) => [r.method, r.query])).toEqual([['POST', {
      Nationality: 'Thai', CitizenID: '1234567890121', EmailOrPhone: '0812345678', CUS_ID: 'C9', SALE_ID: 'S0001',
      Project_ID: 'ZRV01', Name: 'สมศักดิ์', SurName: 'ทองดี', Contact: 'เบอร์มือถือ',
    }]]);
    // The enrolment travels entirely in the query string; the POST has no JSON body.
    expect(enrolments(world)[0].json).toBeUndefined();
    expect(world.ui.events).toEqual([{ kind: 'alert', message: memberTexts.enrolled, options: { okText: 'ตกลง' } }]);
    expect(world.router.visits).toEqual([{ name: 'thankyou', params: {} }]);
  });

  // The profile had filled in valid values, so each row also proves that a broken entry replaces
  // the old value: confirm must not fall back to the number from the profile.
  it.each<[string, (ctrl: Zelmora_memberController) => void]>([
    ['a nine-digit mobile number typed', (c) => c.type('mobile', '081234567')],
    ['an invalid e-mail typed', (c) => { c.chooseContactKind(CONTACT_EMAIL); c.type('email', 'ab@example.com'); }],
    ['a 12-digit ID typed', (c) => c.type('citizenId', '123456789012')],
    ['an emptied passport', (c) => { c.chooseNationality('Foreigner'); c.type('passport', ''); }],
  ])('%s counts as empty: the required-fields popup, nothing sent', async (_, change) => {
    const { world, ctrl } = await aMemberScreen();
    change(ctrl);
    await confirmAndClose(ctrl);
    expect(ctrl.message).toEqual(PROFILE_MESSAGES.required);
    expect(world.ui.events[0]).toEqual({ kind: 'openModal', id: MEMBER_MESSAGE_MODAL });
    expect(enrolments(world)).toEqual([]);
  });

  it('nothing chosen after a failed profile: the required-fields popup', async () => {
    const { world, ctrl } = await aMemberScreen({ profile: { status: 0, body: undefined } });
    await confirmAndClose(ctrl);
    expect(ctrl.message).toEqual(PROFILE_MESSAGES.required);
    expect(enrolments(world)).toEqual([]);
  });

  // An empty name and a missing name must stay distinct up to the query, so the controller may not
  // turn undefined into "" or the reverse.
  it.each<[string, Partial<CustomerProfile>, Record<string, unknown>]>([
    ['an empty name as an empty parameter', { name: '', surname: '' }, { Name: '', SurName: '' }],
    ['a missing name as no parameter', { name: undefined, surname: undefined }, { Name: undefined, SurName: undefined }],
  ])('the names from the profile: %s', async (_, fields, sent) => {
    const { world, ctrl } = await aMemberScreen({ profile: { status: 200, body: aProfile(fields) } });
    await ctrl.confirm();
    expect(enrolments(world)[0].query).toMatchObject(sent);
  });

  // The first twelve digits weighted 13 down to 2 add up to 352, which is 32 times 11, so the
  // check digit is 1 and an ID ending in 2 fails. Choosing Foreigner recounts the same text as a
  // passport number, which has no check digit.
  it('a Thai ID with a wrong check digit gives the ID popup; as a passport the same digits are sent', async () => {
    const { world, ctrl } = await aMemberScreen();
    ctrl.type('citizenId', '1234567890122');
    await confirmAndClose(ctrl);
    expect(ctrl.message).toEqual(PROFILE_MESSAGES.citizenId);
    expect(enrolments(world)).toEqual([]);
    ctrl.chooseNationality('Foreigner');
    await ctrl.confirm();
    expect(enrolments(world).map((r) => [r.query?.Nationality, r.query?.CitizenID])).toEqual([['Foreigner', '1234567890122']]);
  });

  // The refusal comes with status 200, so it is Success in the body that decides, not the HTTP
  // status.
  it('a refusal shows its two "**" lines and keeps the form', async () => {
    const refusal = { Success: false, Message: { register_email: 'เบอร์มือถือนี้ถูกใช้แล้ว', register_idcard: 'เลขบัตรนี้เป็นสมาชิกแล้ว' } };
    const { world, ctrl } = await aMemberScreen({ enrol: { status: 200, body: refusal } });
    await confirmAndClose(ctrl);
    expect(shownText(ctrl.message!)).toBe('**เบอร์มือถือนี้ถูกใช้แล้ว\n**เลขบัตรนี้เป็นสมาชิกแล้ว');
    expect(world.router.visits).toEqual([]);
    expect([ctrl.idNumber, ctrl.contact]).toEqual(['1234567890121', '0812345678']);
  });

  // There are two lines whatever the answer holds. The ID card text hides the passport text, and a
  // value that is not a string is treated as absent, so a number or null leaves its line with the
  // stars alone.
  it.each<[string, unknown, string]>([
    ['only a passport text: on the second line', { Message: { register_passport: 'P taken' } }, '**\n**P taken'],
    ['the ID card text before the passport text', { Message: { register_idcard: 'ID', register_passport: 'P' } }, '**\n**ID'],
    ['no Message', { Success: false }, '**\n**'],
    ['a body that is not a record', 'error', '**\n**'],
    ['texts that are not text', { Message: { register_email: 3, register_idcard: null } }, '**\n**'],
  ])('refusal lines: %s', (_, body, text) => {
    // refusalMessage expects a record, so the string body becomes {} here, as confirm does before
    // calling it.
    expect(shownText(refusalMessage((typeof body === 'object' ? body : {}) as never))).toBe(text);
  });

  // The second confirm works only because the failure released the sending flag; otherwise it
  // would return at once and the staff would be stuck on the form.
  it('a failed request says so plainly and the form stays for another try', async () => {
    const { world, ctrl } = await aMemberScreen({ enrol: { status: 503, body: '' }, confirmAnswers: [false] });
    await ctrl.confirm();
    expect(world.ui.events.at(-1)).toEqual({
      kind: 'confirm', message: memberTexts.sendFailed, options: { okText: memberTexts.sendAgain, cancelText: memberTexts.keepForm },
    });
    expect(world.router.visits).toEqual([]);
    world.http.reply('/api/Customer/sendToZelmoraMember', { status: 200, body: { Success: true } });
    await ctrl.confirm();
    expect(world.router.visits).toEqual([{ name: 'thankyou', params: {} }]);
  });

  // The resend is confirm calling itself, so the flag has to be cleared before the question is
  // asked, and the untouched form yields an identical query.
  it('"send again" after a failed request sends the same enrolment once more', async () => {
    const { world, ctrl } = await aMemberScreen({ enrol: [{ status: 0, body: undefined }, { status: 200, body: { Success: true } }], confirmAnswers: [true] });
    await ctrl.confirm();
    const sent = enrolments(world);
    expect(sent).toHaveLength(2);
    expect(sent[1].query).toEqual(sent[0].query);
    expect(world.router.visits).toEqual([{ name: 'thankyou', params: {} }]);
  });

  // Marks go ID first, then contact, and the first one gets the focus. Marking a field also counts
  // as leaving it, so its red line appears although the staff never left it.
  it.each<[string, (c: Zelmora_memberController) => void, string[], string]>([
    ['an emptied citizen ID and mobile number', (c) => { c.type('citizenId', ''); c.type('mobile', '08123'); }, ['citizenId', 'mobile'], '**กรุณากรอกเลขบัตรประชาชน'],
    ['a citizen ID with a wrong check digit', (c) => c.type('citizenId', '1234567890122'), ['citizenId'], memberTexts.invalidCitizenId],
  ])('%s: the popup, then the faulty fields framed with their message and the first focused', async (_, change, faulty, idMessage) => {
    const { ctrl } = await aMemberScreen();
    change(ctrl);
    const confirming = ctrl.confirm();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Focus is held back while the popup is open and requested once it closes.
    expect(ctrl.focusRequest).toBe(0);
    ctrl.closeMessage();
    await confirming;
    expect(ctrl.faulty).toEqual(faulty);
    expect([ctrl.focusField, ctrl.focusRequest]).toEqual([faulty[0], 1]);
    expect(ctrl.fieldMessage('citizenId')).toBe(idMessage);
    // Typing lifts both the frame and the check-digit message. The field still counts as left, so
    // the line is empty because 13 digits satisfy it.
    ctrl.type('citizenId', '1234567890121');
    expect(ctrl.isFaulty('citizenId')).toBe(false);
    expect(ctrl.fieldMessage('citizenId')).toBe('');
  });

  // While a choice is missing, its field is not marked as well, since which field applies is not
  // yet known.
  it('with nothing filled in, the two choices are the ones marked', async () => {
    const { ctrl } = await aMemberScreen({ profile: { status: 0, body: undefined } });
    await confirmAndClose(ctrl);
    expect(ctrl.faulty).toEqual(['nationality', 'contactKind']);
  });

  // The first call sets the sending flag before its first await, so the second, started in the
  // same turn, already finds it set and returns.
  it('a second tap while the enrolment is on its way sends nothing more', async () => {
    const { world, ctrl } = await aMemberScreen();
    await Promise.all([ctrl.confirm(), ctrl.confirm()]);
    expect(enrolments(world)).toHaveLength(1);
  });

  it('cancel goes to the thank-you screen without a request, also with the form incomplete', async () => {
    const { world, ctrl } = await aMemberScreen({ profile: { status: 500, body: '' } });
    // Drops the profile request made on entry, so that the final check sees only what cancel
    // sends.
    world.http.requests.length = 0;
    await ctrl.cancel();
    expect(world.router.visits).toEqual([{ name: 'thankyou', params: {} }]);
    expect(world.http.requests).toEqual([]);
    expect(world.ui.events).toEqual([]);
  });

  // The question depends on the shown text, not the counted value: "0899" is too short to count,
  // yet leaving would still lose it.
  it('cancel after typing asks first; keeping the form stays', async () => {
    const { world, ctrl } = await aMemberScreen({ confirmAnswers: [false, true] });
    ctrl.type('mobile', '0899');
    await ctrl.cancel();
    expect(world.ui.events.at(-1)).toMatchObject({ kind: 'confirm', message: memberTexts.discardQuestion });
    expect(world.router.visits).toEqual([]);
    await ctrl.cancel();
    expect(world.router.visits).toEqual([{ name: 'thankyou', params: {} }]);
  });
});
