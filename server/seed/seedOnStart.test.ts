/*
 * Checks what a first start hands to the person installing it: generated passwords come back as
 * notices, work at sign-in, stay out of the log and are not shown again on the next start. The
 * start-up cases run seedOnStart on a fresh store for each database dialect and sign in through a
 * real server instance. The last two groups check how the notices are framed and that they follow
 * the log lines.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { LocalCrm } from '../domain/customers/crm.ts';
import { DIALECTS, freshStore } from '../testing/harness.ts';
import { readSettings } from '../settings.ts';
import type { Store } from '../store/open.ts';
import { printNotices, printNoticesAfterLog, seedOnStart } from './index.ts';

function captured() {
  const lines: string[] = [];
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
  // Trace level lets every log line through, so a password logged at any level would be caught.
  return { lines, log: pino({ level: 'trace' }, stream) };
}

describe.each(DIALECTS)('the first start on %s', (dialect) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  it('hands back a generated demo password that signs in, and never logs it', async () => {
    store = await freshStore(dialect);
    // The console password is chosen here so that the demo salesperson's is the only notice.
    const settings = readSettings({ STATIC_DIR: 'no-such-dir', DEMO_USER: 'newcomer', CONSOLE_ADMIN_PASSWORD: 'chosen-console-1' });
    const { lines, log } = captured();
    const notices = await seedOnStart(store, new LocalCrm(), settings, log);
    expect(notices).toHaveLength(1);
    const password = /password: (\S+)/.exec(notices[0]!)?.[1];
    // Guards the next check, which would mean nothing if the pattern had found no password.
    expect(password).toBeTruthy();
    expect(lines.join('')).not.toContain(password);

    const app = await buildServer(settings, store, { logger: false });
    try {
      const res = await app.inject({ method: 'POST', url: '/api/Sales/SaleAuthenAD', query: { username: 'newcomer', password: password! } });
      expect(res.json()).toMatchObject({ success: true });
    } finally {
      // The server is closed even when a check fails, and before afterEach closes the store it
      // uses.
      await app.close();
    }
    // A second start finds the office and has nothing to show.
    expect(await seedOnStart(store, new LocalCrm(), settings, log)).toEqual([]);
  });

  it('makes the first console admin with a generated password shown once, that signs in to the console', async () => {
    store = await freshStore(dialect);
    // The reverse of the case above: the demo password is chosen, so the one notice left is the
    // console admin's.
    const settings = readSettings({ STATIC_DIR: 'no-such-dir', DEMO_PASSWORD: 'chosen-pass-1', CONSOLE_ADMIN_USER: 'office' });
    const { lines, log } = captured();
    const notices = await seedOnStart(store, new LocalCrm(), settings, log);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('"office"');
    const password = /password: (\S+)/.exec(notices[0]!)?.[1];
    expect(lines.join('')).not.toContain(password);
    const app = await buildServer(settings, store, { logger: false });
    try {
      const res = await app.inject({ method: 'POST', url: '/console-api/signin', payload: { username: 'office', password: password! } });
      expect(res.json()).toMatchObject({ user: { username: 'office', role: 'admin' } });
    } finally {
      await app.close();
    }
    expect(await seedOnStart(store, new LocalCrm(), settings, log)).toEqual([]);
  });

  it('has nothing to show when the password is set', async () => {
    store = await freshStore(dialect);
    const settings = readSettings({ STATIC_DIR: 'no-such-dir', DEMO_PASSWORD: 'chosen-pass-1', CONSOLE_ADMIN_PASSWORD: 'chosen-console-1' });
    expect(await seedOnStart(store, new LocalCrm(), settings, captured().log)).toEqual([]);
  });
});

describe('printNotices', () => {
  it('frames the notices and prints nothing without one', () => {
    let text = '';
    const out = new Writable({ write(chunk, _enc, done) { text += String(chunk); done(); } });
    printNotices([], out);
    expect(text).toBe('');
    printNotices(['first', 'second'], out);
    // Anchored at both ends, so the blank lines around the frame count too, and the dashed rule
    // may stand only between notices.
    expect(text).toMatch(/^\n={72}\nfirst\n-{72}\nsecond\n={72}\n\n$/);
  });
});

describe('printNoticesAfterLog', () => {
  it('writes the frame behind the log lines written before it, in the logger\'s own stream', () => {
    const { lines, log } = captured();
    log.info('server listening');
    printNoticesAfterLog(log, ['the password']);
    // One chunk for the log line and one for the whole frame. Had the logger's stream not been
    // found, the frame would have gone to stdout and left a single chunk.
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0]!)).toMatchObject({ msg: 'server listening' });
    expect(lines[1]).toContain('the password');
  });
});
