// Sessions resolved a moment ago may be taken again without asking the store (sessions.ts);
// every change to salespeople, their projects or sessions made in this process moves the
// generation on, which drops them all at once.

let generation = 0;

export const sessionGeneration = (): number => generation;

/** Forgets every recently resolved session, so the next request of each asks the store. */
export function forgetRecentSessions(): void {
  generation++;
}
