import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventList } from '../../app/screens/searchEvent/searchEvent.service.ts';
import { aConsoleUser, consoleSignIn, type ConsoleBrowser } from '../console/testing.ts';
import { call, DIALECTS, harness, type Harness } from '../testing/harness.ts';

// An event added in the console, as the tablet's event search then lists it: the real backend
// answers, the app's own list rule reads the answer.

describe.each(DIALECTS)('an event added in the console, on the tablet (%s)', (dialect) => {
  let h: Harness;
  let manager: ConsoleBrowser;
  // 18:30 UTC: the office (Bangkok) is on 11 May, a tablet whose clock runs in UTC still on 10 May.
  const officeDay = '2024-05-11';
  const utcDeviceDay = '2024-05-10';
  beforeAll(async () => {
    h = await harness(dialect, { now: '2024-05-10T18:30:00Z' });
    await aConsoleUser(h, 'mana', 'manager', ['PRJ01']);
    manager = await consoleSignIn(h, 'mana');
  });
  afterAll(() => h.close());

  it.each<[string, Record<string, string>, string, boolean]>([
    ['an SBU event from today, the way the console offers it', { name: 'Open Day', type: 'SBU Event', start: officeDay }, officeDay, true],
    ['the same on a tablet whose clock is still on the day before', { name: 'Open Night', type: 'SBU Event', start: officeDay }, utcDeviceDay, true],
    ['an SBU event that ended the day before at the office', { name: 'Past Fair', type: 'SBU Event', start: '2024-05-01', end: utcDeviceDay }, utcDeviceDay, false],
    // The console says so beside such an event: the tablets list SBU events only.
    ['a marketing event running today', { name: 'Bank Roadshow', type: 'Marketing Event', start: '2024-05-09', end: '2024-05-12' }, officeDay, false],
  ])('%s: listed %s', async (_intent, event, deviceDay, listed) => {
    const added = await manager.call({ method: 'POST', url: '/console-api/events', payload: event });
    expect(added.statusCode).toBe(200);
    const answer = await call(h, { url: '/api/Master/GetEventList', query: { input: event.name } });
    expect(answer.statusCode).toBe(200);
    const names = eventList(answer.json(), deviceDay).map((e) => e.event_name);
    expect(names.includes(event.name)).toBe(listed);
  });
});
