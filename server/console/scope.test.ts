/*
 * Pins down how a user's role and the requested projects combine into the projects a query may
 * read, without a server or database.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleUser } from '../domain/console/consoleSessions.ts';
import { projectsInScope } from './session.ts';

const manager: ConsoleUser = { id: 'C1', username: 'm', displayName: 'M', role: 'manager', projects: ['P1', 'P2'] };
const lonely: ConsoleUser = { ...manager, projects: [] };
const admin: ConsoleUser = { id: 'C2', username: 'a', displayName: 'A', role: 'admin', projects: 'all' };

describe('the projects a console user may look at', () => {
  it.each([
    ['a manager asking nothing gets their projects', manager, undefined, ['P1', 'P2']],
    ['a manager asking one of theirs gets it', manager, ['P2'], ['P2']],
    ['repeats and empties are dropped', manager, ['P1', 'P1', ''], ['P1']],
    ['a manager without projects sees none', lonely, undefined, []],
    ['an admin asking nothing gets every project', admin, undefined, 'all'],
    ['an admin asking any gets those', admin, ['P9'], ['P9']],
  ] as const)('%s', (_name, user, requested, expected) => {
    // Passing undefined means no project was asked for, which differs from asking for some. The
    // copy turns the readonly tuple into a plain array.
    expect(projectsInScope(user, requested ? [...requested] : undefined)).toEqual(expected);
  });

  it.each([
    ['another project', manager, ['P9']],
    ['one outside among theirs', manager, ['P1', 'P9']],
    ['any, without projects', lonely, ['P1']],
  ] as const)('refuses a manager %s with 403', (_name, user, requested) => {
    // One foreign project refuses the whole request; P1 is not quietly kept while P9 is dropped.
    expect(() => projectsInScope(user, [...requested])).toThrow(expect.objectContaining({ statusCode: 403 }));
  });
});
