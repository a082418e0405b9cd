import { RequestFailure } from '../../platform/http';
import { SESSION_TOKEN_KEY } from '../api';
import type { ScreenContext } from '../context';
import { failureTexts, whileLoading } from '../feedback';
import { WALK_IN_EVENT_NAME } from '../signin/walkIn';
import type { SignInAnswer } from './salesnote.service';

export const signInTexts = {
  refused: 'Username ของท่านไม่สามารถเข้าใช้งานระบบได้',
  wrong: 'รหัสผ่านหรือผู้ใช้งานไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง',
  ok: 'ตกลง',
} as const;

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
      await ui.alert(failureTexts.errorNoServer, { okText: signInTexts.ok });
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
