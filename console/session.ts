import { reactive } from 'vue';
import type { ConsoleSessionAnswer, ConsoleUser } from '../common/console/session.ts';
import { consoleApi, ConsoleApiError, type ConsoleApi } from './api.ts';
import { setOfficeTimeZone } from './officeClock.ts';
import { forgetProjectNames } from './projectNames.ts';

export type { ConsoleRole, ConsoleUser } from '../common/console/session.ts';

type SessionAnswer = ConsoleSessionAnswer;

export interface SessionState {
  user: ConsoleUser | null;
  /** Whether the first look at the session is done. */
  checked: boolean;
  /**
   * Why the last look at the session got no answer (the database or the server away): the user is
   * then neither signed in nor out, and the browser keeps its session cookie for the next look.
   */
  unknown: unknown;
}

/** The console's session: who is signed in; the CSRF token goes to the API client. */
export class ConsoleSession {
  readonly state: SessionState = reactive({ user: null, checked: false, unknown: null });

  constructor(private readonly api: ConsoleApi) {}

  /** Asks the server whether the browser holds a session; false when it does not, a throw when nobody can tell. */
  async load(): Promise<boolean> {
    try {
      const answer = await this.api.get<SessionAnswer>('/session');
      this.take(answer);
      this.state.unknown = null;
      return true;
    } catch (err) {
      if (err instanceof ConsoleApiError && err.status === 401) {
        this.state.user = null;
        this.state.unknown = null;
        return false;
      }
      this.state.unknown = err;
      throw err;
    } finally {
      this.state.checked = true;
    }
  }

  async signIn(username: string, password: string): Promise<ConsoleUser> {
    const answer = await this.api.post<SessionAnswer>('/signin', { username, password });
    this.take(answer);
    return answer.user;
  }

  /** The user's own password; the server renews this session and ends every other one. */
  async changePassword(currentPassword: string, newPassword: string, newPasswordAgain: string): Promise<void> {
    this.take(await this.api.post<SessionAnswer>('/account/password', { currentPassword, newPassword, newPasswordAgain }));
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post('/signout');
    } finally {
      this.forget();
    }
  }

  forget(): void {
    forgetProjectNames();
    this.state.user = null;
    this.api.setCsrfToken('');
  }

  private take(answer: SessionAnswer): void {
    // Before the user, so that the first page drawn already counts the offices' days.
    setOfficeTimeZone(answer.timeZone);
    this.state.user = answer.user;
    this.api.setCsrfToken(answer.csrfToken);
  }
}

export const consoleSession = new ConsoleSession(consoleApi);
