import { RequestFailure } from '../../../platform/http';
import { SESSION_TOKEN_KEY } from '../../api';
import type { ScreenContext } from '../../context';
import { failureTexts, whileLoading } from '../../feedback';
import { WALK_IN_EVENT_NAME } from '../../shared/signin/walkIn';
import type { SignInAnswer } from './salesnote.service';

export const signInTexts = {
  refused: 'Username ของท่านไม่สามารถเข้าใช้งานระบบได้',
  wrong: 'รหัสผ่านหรือผู้ใช้งานไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง',
  ok: 'ตกลง',
} as const;

/** The backend's answer while failed sign-ins keep this user name or this tablet out. */
export const LOCKED_STATUS = 429;

/**
 * What the staff read on a locked sign-in: that it is locked, and for how long when the backend
 * says (`retryAfterSeconds`, rounded up to whole minutes).
 */
export function lockedText(body: unknown): string {
  const seconds = typeof body === 'object' && body !== null ? (body as { retryAfterSeconds?: unknown }).retryAfterSeconds : undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
    // Without its length the answer may also come from the flood guard: no reason is given.
    return 'การเข้าสู่ระบบถูกล็อกชั่วคราว กรุณาลองใหม่ภายหลัง\n'
      + 'Sign-in is locked for a while. Please try again later.';
  }
  const minutes = Math.ceil(seconds / 60);
  return `การเข้าสู่ระบบถูกล็อกชั่วคราว เนื่องจากใส่รหัสผ่านผิดหลายครั้ง กรุณาลองใหม่ในอีก ${minutes} นาที\n`
    + `Sign-in is locked after too many failed attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export type SignInOutcome =
  | { kind: 'signedIn'; answer: SignInAnswer & { saleID: string | number } }
  | { kind: 'refused' }
  | { kind: 'wrong' };

/** What a sign-in answer with a success status means; `desc` is read only on a refusal. */
export function signInOutcome(body: unknown): SignInOutcome {
  const answer = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as SignInAnswer) : {};
  const { saleID } = answer;
  if (answer.success === true && ((typeof saleID === 'string' && saleID !== '') || typeof saleID === 'number')) {
    return { kind: 'signedIn', answer: { ...answer, saleID } };
  }
  if (answer.success === false && (answer.desc === '0' || answer.desc === 0)) return { kind: 'refused' };
  return { kind: 'wrong' };
}

/** The sales login. The password lives only in this screen's field. */
export class SalesnoteController {
  readonly routeName = 'salesnote';
  /** Undefined until typed into: an untouched field is not sent. */
  username: string | undefined = undefined;
  password: string | undefined = undefined;

  constructor(private readonly ctx: ScreenContext) {}

  activate() {
    this.username = undefined;
    this.password = undefined;
  }

  setUsername(text: string) {
    this.username = text;
  }

  setPassword(text: string) {
    this.password = text;
  }

  /** "ยืนยันบุคคล" */
  async signIn() {
    const { ui, services } = this.ctx;
    const username = this.username;
    let body: unknown;
    try {
      body = (await whileLoading(ui, () => services.SalesnoteService.authenticate(username, this.password))).body;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      // A lock is an answer, not a lost connection: the staff must know to wait, not to check the network.
      if (error.status === LOCKED_STATUS) await ui.alert(lockedText(error.body), { okText: signInTexts.ok });
      else await ui.alert(failureTexts.errorNoServer, { okText: signInTexts.ok });
      return;
    }
    const outcome = signInOutcome(body);
    if (outcome.kind === 'refused') return ui.alert(signInTexts.refused, { okText: signInTexts.ok });
    if (outcome.kind === 'wrong') return ui.alert(signInTexts.wrong, { okText: signInTexts.ok });
    this.keepSignIn(outcome.answer, username);
  }

  /** "ยกเลิก": the only way on is a successful sign-in, so it changes nothing. */
  cancel() {}

  private keepSignIn(answer: SignInAnswer & { saleID: string | number }, username: string | undefined) {
    const { services, settingService, appService, store, clock, router } = this.ctx;
    services.SalesnoteService.setSaleDetail({
      // Kept as the backend typed it: the result record copies it untouched.
      saleID: answer.saleID as string,
      saleName: answer.saleName ?? '',
      saleSBU: answer.saleSBU ?? '',
      saleUserName: username ?? '',
    });
    // A new sign-in binds the tablet afresh; the server address stays.
    settingService.setQuestionnaireType('');
    settingService.setProjectCode('');
    settingService.setProjectName('');
    settingService.setEventId('');
    settingService.setEventName(WALK_IN_EVENT_NAME, '', '');
    settingService.setLoginDate(clock.now());
    store.set(SESSION_TOKEN_KEY, typeof answer.token === 'string' && answer.token !== '' ? answer.token : undefined);
    // Consents and saved profiles name the salesperson by this.
    appService.setCurrentLogin(username);
    this.password = undefined;
    router.go('setting');
  }
}
