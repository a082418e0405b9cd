import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { addConsoleUser, type ConsoleRole } from '../domain/console/consoleUsers.ts';
import type { Harness } from '../testing/harness.ts';

// Console fixtures: console users made straight in the store, and a signed-in browser that
// carries the session cookie and the CSRF token as the console app does.

export const CONSOLE_PASSWORD = 'console-pass-1';
const SETUP = { id: 'test', name: 'test setup' };

export async function aConsoleUser(h: Harness, username: string, role: ConsoleRole, projects: string[] = []) {
  return addConsoleUser(h.store.db, SETUP, { username, displayName: `${username} name`, role, password: CONSOLE_PASSWORD, projects }, h.clock.read());
}

export interface ConsoleBrowser {
  cookie: string;
  csrfToken: string;
  /** A request with the cookie and, unless left out, the CSRF token. */
  call(options: InjectOptions & { csrf?: boolean }): Promise<LightMyRequestResponse>;
}

export function cookieOf(res: LightMyRequestResponse, name = 'obx_console'): string | undefined {
  return res.cookies.find((c) => c.name === name)?.value;
}

export async function consoleSignIn(h: Harness, username: string, password = CONSOLE_PASSWORD): Promise<ConsoleBrowser> {
  const res = await h.app.inject({ method: 'POST', url: '/console-api/signin', payload: { username, password } });
  if (res.statusCode !== 200) throw new Error(`console sign-in failed: ${res.statusCode} ${res.body}`);
  const cookie = cookieOf(res)!;
  const csrfToken = res.json().csrfToken as string;
  return {
    cookie,
    csrfToken,
    call(options) {
      const { csrf, ...rest } = options;
      const headers: Record<string, string> = { ...(rest.headers as Record<string, string>), cookie: `obx_console=${cookie}` };
      if (csrf !== false) headers['x-csrf-token'] = csrfToken;
      return h.app.inject({ method: 'GET', ...rest, headers });
    },
  };
}
