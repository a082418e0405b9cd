/*
 * Checks how the reply to a sales sign-in is classified and what the login screen then does with
 * it. One table hands reply bodies straight to `signInOutcome`; the other tests drive a controller
 * over a test world and read back its requests, store, popups and router visits. A success has to
 * replace the salesperson, binding and session entries and move on to the setting screen, while a
 * failure has to leave the store and the typed fields as they were. Each screen test builds a new
 * world, so nothing stored carries over.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_TOKEN_KEY } from '../../api';
import { aTestWorld } from '../../testing/context';
import { SalesnoteController, signInOutcome, signInTexts } from './salesnote.controller';
import { SalesnoteService } from './salesnote.service';

/**
 * All fields are filled so that a reset shows: after a success only `url` may keep its value from
 * here.
 */
const earlierBinding = {
  url: 'https://office.test',
  qType: '100000002',
  projectCode: 'ZRV01',
  projectName: 'Zelmora Riverside',
  eventId: 'EV001',
  eventName: 'Zelmora Open House',
  eventNumber: '1',
  eventLocation: 'Gallery',
  eventStartDate: '2026-12-20',
  eventEndDate: '2026-12-24',
};

/**
 * Leave `reply` out for tests that send no sign-in request. The customer and questionnaire entries
 * are seeded so that a success can be shown to leave them alone.
 */
function aLoginScreen(reply?: { status: number; body: unknown }) {
  const world = aTestWorld({ store: { setting: earlierBinding, customerId: 'C1', questionnaireResult: { QUS_ID: '3' } } });
  if (reply) world.http.reply('/api/Sales/SaleAuthenAD', reply);
  world.services.SalesnoteService = new SalesnoteService(world.ctx());
  const ctrl = new SalesnoteController(world.ctx());
  ctrl.activate();
  return { world, ctrl };
}

describe('sign-in outcome', () => {
  // The body is `unknown` because a reply can be text, null or a list as well as an object.
  // Signing in takes both `success: true` and a non-empty sale id; refusal takes both `success:
  // false` and a `desc` of 0, as text or number. Everything else falls to "wrong", so `{ desc: '0'
  // }` alone is not a refusal.
  it.each<[string, unknown, string]>([
    ['accepted', { success: true, saleID: 'S1' }, 'signedIn'],
    ['accepted with a numeric id', { success: true, saleID: 42 }, 'signedIn'],
    ['accepted though desc says "0": desc is read only on refusal', { success: true, saleID: 'S1', desc: '0' }, 'signedIn'],
    ['accepted but without a sale id', { success: true, saleID: '' }, 'wrong'],
    ['accepted but no sale id at all', { success: true }, 'wrong'],
    ['refused user, desc "0" as text', { success: false, desc: '0' }, 'refused'],
    ['refused user, desc 0 as a number', { success: false, desc: 0 }, 'refused'],
    ['wrong credentials', { success: false, desc: '1' }, 'wrong'],
    ['"0" without success false', { desc: '0' }, 'wrong'],
    ['an answer without a body', '', 'wrong'],
    ['a null body', null, 'wrong'],
    ['a list', [{ success: true, saleID: 'S1' }], 'wrong'],
  ])('%s', (_case, body, kind) => {
    expect(signInOutcome(body).kind).toBe(kind);
  });
});

describe('sales login', () => {
  it('sends the fields as typed in the body, never in the URL, and a field never typed into not at all', async () => {
    const { world, ctrl } = aLoginScreen({ status: 200, body: { success: false, desc: '1' } });
    ctrl.setUsername(' somchai ');
    await ctrl.signIn();
    expect(world.http.last()?.method).toBe('POST');
    expect(world.http.last()?.target).toBe('https://office.test/api/Sales/SaleAuthenAD');
    // As the wire carries it: JSON leaves an absent field out.
    expect(JSON.stringify(world.http.last()?.json)).toBe('{"username":" somchai "}');
    // The refusal above kept the username, so only the password is set here. An empty string is a
    // typed value and is sent, unlike the undefined of an untouched field, which `JSON.stringify`
    // drops.
    ctrl.setPassword('');
    await ctrl.signIn();
    expect(world.http.last()?.target).toBe('https://office.test/api/Sales/SaleAuthenAD');
    expect(JSON.stringify(world.http.last()?.json)).toBe('{"username":" somchai ","password":""}');
  });

  it('a success keeps the salesperson, resets the binding but not the server address, and opens the setting screen', async () => {
    const { world, ctrl } = aLoginScreen({
      status: 200,
      body: { success: true, saleID: 'S0001', saleName: 'Demo Salesperson', saleSBU: 'Premium', token: 'tok-123', desc: '' },
    });
    ctrl.setUsername('demo');
    ctrl.setPassword('demo-pass-1');
    await ctrl.signIn();

    // Loading has to be hidden before anything else happens in the UI; the next check rules out an
    // alert at any point.
    expect(world.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', text: 'Loading...' }, { kind: 'hideLoading' }]);
    expect(world.ui.alerts()).toEqual([]);
    // `saleUserName` comes from the typed username, as the reply has no such field. An extra
    // `token` in this record would fail the comparison.
    expect(world.store.get('saleDetail')).toEqual({ saleID: 'S0001', saleName: 'Demo Salesperson', saleSBU: 'Premium', saleUserName: 'demo' });
    // The event name goes back to the walk-in text, not to an empty string. The two event dates of
    // the earlier binding must be gone, since `toEqual` would report a leftover value.
    expect(world.store.get('setting')).toEqual({
      url: 'https://office.test',
      qType: '',
      projectCode: '',
      projectName: '',
      eventId: '',
      eventName: 'เยี่ยมชมที่โครงการ (walk in)',
      eventNumber: '',
      eventLocation: '',
    });
    expect(world.store.get('loginDate')).toBe(world.clock.now().toISOString());
    expect(world.store.get(SESSION_TOKEN_KEY)).toBe('tok-123');
    expect(world.store.get('usernameLogin')).toBe('demo');
    // The customer and the questionnaire are not the sign-in's business.
    expect(world.store.get('customerId')).toBe('C1');
    expect(world.store.get('questionnaireResult')).toEqual({ QUS_ID: '3' });
    expect(world.router.visits).toEqual([{ name: 'setting', params: {} }]);
    expect([...world.store.entries.values()].join()).not.toContain('demo-pass-1');
  });

  it('the next request carries the new session token', async () => {
    // This reply has no `saleName` or `saleSBU`; a sale id is enough for the sign-in to succeed
    // and the token to be kept.
    const { world, ctrl } = aLoginScreen({ status: 200, body: { success: true, saleID: 'S1', token: 'tok-abc' } });
    ctrl.setUsername('demo');
    await ctrl.signIn();
    // Any later call would do: its reply is not read, only the headers it was sent with.
    await world.api.call('GetVersionApp');
    expect(world.http.last()?.headers).toEqual({ Authorization: 'Bearer tok-abc' });
  });

  // Lock times are rounded up to whole minutes: 841 s is just over 14 minutes and reads 15, while
  // 20 s reads 1, with the singular "minute". A 429 without `retryAfterSeconds` gets a text that
  // names no time. Status 500 and status 0 share one message, but a 204 with an empty body counts
  // as wrong credentials.
  it.each<[string, { status: number; body: unknown }, string]>([
    ['a refused user', { status: 200, body: { success: false, desc: 0 } }, signInTexts.refused],
    ['wrong credentials', { status: 200, body: { success: false, desc: '1' } }, signInTexts.wrong],
    ['an empty sale id', { status: 200, body: { success: true, saleID: '' } }, signInTexts.wrong],
    ['an answer without a body', { status: 204, body: '' }, signInTexts.wrong],
    ['a server error', { status: 500, body: { message: 'boom' } }, 'เกิดข้อผิดพลาด ไม่สามารถติดต่อกับ Server ได้'],
    ['no answer at all', { status: 0, body: undefined }, 'เกิดข้อผิดพลาด ไม่สามารถติดต่อกับ Server ได้'],
    ['a lock of 14 min 1 s', { status: 429, body: { error: 'too_many_attempts', retryAfterSeconds: 841 } },
      'การเข้าสู่ระบบถูกล็อกชั่วคราว เนื่องจากใส่รหัสผ่านผิดหลายครั้ง กรุณาลองใหม่ในอีก 15 นาที\n'
      + 'Sign-in is locked after too many failed attempts. Please try again in 15 minutes.'],
    ['a lock of under a minute', { status: 429, body: { retryAfterSeconds: 20 } },
      'การเข้าสู่ระบบถูกล็อกชั่วคราว เนื่องจากใส่รหัสผ่านผิดหลายครั้ง กรุณาลองใหม่ในอีก 1 นาที\n'
      + 'Sign-in is locked after too many failed attempts. Please try again in 1 minute.'],
    ['a lock that does not say how long', { status: 429, body: { message: 'Rate limit exceeded' } },
      'การเข้าสู่ระบบถูกล็อกชั่วคราว กรุณาลองใหม่ภายหลัง\nSign-in is locked for a while. Please try again later.'],
  ])('%s: its popup with "ตกลง", nothing stored, the fields kept', async (_case, reply, message) => {
    const { world, ctrl } = aLoginScreen(reply);
    // The spread copies the list of entries, so later additions, removals or replacements show up
    // against it. It is taken after `activate`, which leaves just the typing and the sign-in to be
    // compared.
    const before = [...world.store.entries.entries()];
    ctrl.setUsername('demo');
    ctrl.setPassword('secret');
    await ctrl.signIn();
    // The whole event list is compared, so loading must be hidden before the popup comes, and
    // exactly one popup may come.
    expect(world.ui.events).toEqual([
      { kind: 'loading', text: 'Loading...' },
      { kind: 'hideLoading' },
      { kind: 'alert', message, options: { okText: 'ตกลง' } },
    ]);
    expect([...world.store.entries.entries()]).toEqual(before);
    expect(world.router.visits).toEqual([]);
    // Keeping both fields lets the salesperson correct a typo or try again without retyping
    // everything.
    expect([ctrl.username, ctrl.password]).toEqual(['demo', 'secret']);
  });

  it('"ยกเลิก" changes nothing and sends nothing', () => {
    // No reply is registered, as `cancel` must not reach the server.
    const { world, ctrl } = aLoginScreen();
    ctrl.setUsername('demo');
    ctrl.cancel();
    expect(world.http.requests).toEqual([]);
    expect(ctrl.username).toBe('demo');
    expect(world.router.visits).toEqual([]);
  });

  it('each entry starts with both fields empty', () => {
    const { ctrl } = aLoginScreen();
    ctrl.setUsername('demo');
    ctrl.setPassword('x');
    // A second entry on the same controller must clear what the first one collected. The fields
    // return to undefined, not to empty strings, so an untouched field is again left out of the
    // request body.
    ctrl.activate();
    expect([ctrl.username, ctrl.password]).toEqual([undefined, undefined]);
  });
});
