import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleApiError, fileNameOf, withQuery, type Transport } from './api.ts';

interface Sent {
  url: string;
  init: RequestInit;
}

function recording(answer: (url: string) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const transport: Transport = {
    fetch: async (url, init) => {
      sent.push({ url, init });
      return answer(url);
    },
  };
  return { sent, api: new ConsoleApi(transport) };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const headersOf = (s: Sent) => s.init.headers as Record<string, string>;

describe('consoleApi', () => {
  it('sends the CSRF token of the session with a change, never with a read', async () => {
    const { sent, api } = recording(() => json(200, { ok: true }));
    api.setCsrfToken('tok-1');
    await api.get('/events', { from: '2024-05-01', project: ['P1', 'P2'], empty: '', none: undefined });
    await api.post('/events', { name: 'Expo' });
    expect(sent[0].url).toBe('/console-api/events?from=2024-05-01&project=P1&project=P2');
    expect(headersOf(sent[0])['x-csrf-token']).toBeUndefined();
    expect(headersOf(sent[1])).toMatchObject({ 'x-csrf-token': 'tok-1', 'content-type': 'application/json' });
    expect(sent[1].init.body).toBe('{"name":"Expo"}');
  });

  it('turns a refusal into an error with its status and reason, and a 401 into the sign-in', async () => {
    const { api } = recording((url) => (url.includes('gone') ? json(401, { error: 'unauthorized', message: 'Sign in' }) : json(409, { error: 'conflict', message: 'User name x is taken.' })));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    await expect(api.post('/admin/salespeople', {})).rejects.toMatchObject({ status: 409, code: 'conflict', message: 'User name x is taken.' });
    expect(onUnauthorized).not.toHaveBeenCalled();
    await expect(api.get('/gone')).rejects.toBeInstanceOf(ConsoleApiError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('does not leave the sign-in page on its own wrong password', async () => {
    const { api } = recording(() => json(401, { error: 'wrong_credentials', message: 'wrong' }));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    await expect(api.post('/signin', { username: 'a', password: 'b' })).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('says "unreachable" with status 0 when no answer comes, and a non-JSON failure keeps its status', async () => {
    const down = new ConsoleApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(down.get('/session')).rejects.toMatchObject({ status: 0, code: 'unreachable' });
    const { api } = recording(() => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(api.get('/session')).rejects.toMatchObject({ status: 502 });
  });

  it('fetches a file chunk by chunk, reporting progress, under the name the server gives', async () => {
    const parts = ['\uFEFFชื่อ,', 'นามสกุล\n', 'a,b\n'].map((t) => new TextEncoder().encode(t));
    const total = parts.reduce((n, p) => n + p.byteLength, 0);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const p of parts) controller.enqueue(p);
        controller.close();
      },
    });
    const { api } = recording(
      () =>
        new Response(body, {
          status: 200,
          headers: { 'content-type': 'text/csv; charset=utf-8', 'content-length': String(total), 'content-disposition': `attachment; filename="visitors.csv"; filename*=UTF-8''%E0%B8%9C%E0%B8%B9%E0%B9%89%E0%B8%A1%E0%B8%B2.csv` },
        }),
    );
    const seen: number[] = [];
    const file = await api.fetchFile('/exports/visitors.csv', { from: '2024-05-01' }, { onProgress: (p) => seen.push(p.received) });
    expect(file.name).toBe('ผู้มา.csv');
    expect(seen).toEqual([0, parts[0].byteLength, parts[0].byteLength + parts[1].byteLength, total]);
    // The byte-order mark a spreadsheet needs to read Thai stays in the file.
    const bytes = new Uint8Array(await file.blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe('ชื่อ,นามสกุล\na,b\n');
  });
});

describe('helpers', () => {
  it.each([
    [null, 'export.csv'],
    ['attachment; filename="report.xlsx"', 'report.xlsx'],
    ["attachment; filename*=UTF-8''%E0%B8%A3.csv", 'ร.csv'],
    ["attachment; filename*=UTF-8''%E0%ZZ.csv; filename=\"plain.csv\"", 'plain.csv'],
  ])('file name of %s', (header, expected) => {
    expect(fileNameOf(header, 'export.csv')).toBe(expected);
  });

  it('encodes query values', () => {
    expect(withQuery('/reports', { q: 'a&b=c ไทย' })).toBe('/console-api/reports?q=a%26b%3Dc+%E0%B9%84%E0%B8%97%E0%B8%A2');
  });
});
