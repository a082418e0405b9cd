// The console's signed-in user, as the backend resolves it and GET /console-api/session answers it.

export const CONSOLE_ROLES = ['manager', 'admin'] as const;

/** How long a console password may be, wherever one is set. */
export const CONSOLE_PASSWORD_LENGTH = { min: 10, max: 256 } as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

export interface ConsoleUser {
  id: string;
  username: string;
  displayName: string;
  role: ConsoleRole;
  /** The projects whose figures the user may see; an admin sees them all. */
  projects: string[] | 'all';
  /** Set while the password is one someone else chose: nothing opens until the user picks their own. */
  mustChangePassword?: boolean;
}

/** What the sign-in, the session and a password change answer. */
export interface ConsoleSessionAnswer {
  user: ConsoleUser;
  csrfToken: string;
  /** The offices' time zone (the backend's `TIME_ZONE`): every day and time the console counts or shows is of it. */
  timeZone: string;
}
