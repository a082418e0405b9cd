/*
 * Runs the console's request client against a fake transport, so each test decides the server's
 * answers and can read back what was sent. The first group covers single requests: query and
 * headers, refusals turned into errors, and which 401 calls the sign-in handler. The download
 * group adds a fake file fetcher and plays the exchange in order: a ticket, the file's URL, then
 * repeated looks at the progress until an end state, an error or a stop. No browser frame or real
 * pause is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadState } from '../common/console/downloads.ts';
import { ConsoleApi, ConsoleApiError, withQuery, type FileFetcher, type Transport } from './api.ts';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Notes each request before answering it, so the entries in `sent` stand in call order and a
 * refused request is listed too.
 */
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
/**
 * The cast holds because the client builds its headers as a plain object with lower-case names,
 * not as a Headers instance.
 */
const headersOf = (s: Sent) => s.init.headers as Record<string, string>;

describe('consoleApi', () => {
  it('sends the CSRF token of the session with a change, never with a read', async () => {
    const { sent, api } = recording(() => json(200, { ok: true }));
    // The token starts out as an empty text, so it has to be set before the change whose header is
    // checked below.
    api.setCsrfToken('tok-1');
    await api.get('/events', { from: '2024-05-01', project: ['P1', 'P2'], empty: '', none: undefined });
    await api.post('/events', { name: 'Expo' });
    // The list becomes one `project` pair per item, while the empty text and the undefined value
    // leave no key behind.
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
    // Has to stand before the '/gone' request: it shows that the 409 alone did not call the
    // handler, and the count of 1 below then belongs to the 401.
    expect(onUnauthorized).not.toHaveBeenCalled();
    await expect(api.get('/gone')).rejects.toBeInstanceOf(ConsoleApiError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('does not leave the sign-in page on its own wrong password', async () => {
    // The client tells this 401 from an ended session by the path, which starts with
    // /console-api/signin; the error's code plays no part. The caller still gets the rejection.
    const { api } = recording(() => json(401, { error: 'wrong_credentials', message: 'wrong' }));
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    await expect(api.post('/signin', { username: 'a', password: 'b' })).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('says "unreachable" with status 0 when no answer comes, and a non-JSON failure keeps its status', async () => {
    // A rejected fetch becomes status 0 unless it is an AbortError, which is passed on as it is.
    const down = new ConsoleApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(down.get('/session')).rejects.toMatchObject({ status: 0, code: 'unreachable' });
    // The HTML body makes the JSON parsing fail; that failure is swallowed, and the error is built
    // from the status alone.
    const { api } = recording(() => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(api.get('/session')).rejects.toMatchObject({ status: 502 });
  });

  describe('download', () => {
    // The server's answers in turn: the ticket, then the states the page reads.
    function scripted(states: DownloadState[]) {
      const fetched: string[] = [];
      const ended: string[] = [];
      const files: FileFetcher = {
        fetch: (url) => {
          fetched.push(url);
          return { done: () => ended.push('done'), cancel: () => ended.push('cancel') };
        },
        // Resolves at once, so the 700 ms pause between looks costs the tests no time.
        wait: () => Promise.resolve(),
      };
      const sent: Sent[] = [];
      // A copy, because the looks take states off the front and the caller's array should stay
      // whole.
      const queue = [...states];
      const api = new ConsoleApi(
        {
          fetch: async (url, init) => {
            sent.push({ url, init });
            if (url === '/console-api/downloads') return json(200, { ticket: 'T1' });
            // A 204 may carry no body, hence null; the client returns before parsing one.
            if (url.endsWith('/cancel')) return new Response(null, { status: 204 });
            // The last state stays in the queue and is repeated, so a script of one state can
            // answer any number of looks.
            return json(200, queue.length > 1 ? queue.shift() : queue[0]);
          },
        },
        files,
      );
      api.setCsrfToken('tok-1');
      return { api, sent, fetched, ended };
    }

    it('lets the browser fetch the file with a ticket and follows the bytes the server sent to its end', async () => {
      const { api, sent, fetched, ended } = scripted([
        { state: 'waiting', bytes: 0 },
        { state: 'sending', bytes: 4096 },
        { state: 'sending', bytes: 4096 },
        { state: 'done', bytes: 9000, fileName: 'visitors-2024-05-01-2024-05-31.csv' },
      ]);
      const seen: number[] = [];
      const name = await api.download('/exports/visitors', { from: '2024-05-01', format: 'csv' }, { onProgress: (p) => seen.push(p.received) });
      expect(name).toBe('visitors-2024-05-01-2024-05-31.csv');
      expect(headersOf(sent[0])['x-csrf-token']).toBe('tok-1');
      expect(fetched).toEqual(['/console-api/exports/visitors?from=2024-05-01&format=csv&download=T1']);
      // Four looks give three reports: the client remembers the last count, starting from -1, so
      // the first 0 is reported and the second 4096 is not.
      expect(seen).toEqual([0, 4096, 9000]);
      expect(ended).toEqual(['done']);
    });

    it('looks again when a look at the progress gets no answer, since the browser may still be receiving the file', async () => {
      // Only looks count it down, as the ticket request returns earlier. Two looks throw at 2 and
      // 1, the third finds 0, answers and leaves -1, which the last check reads as proof that a
      // look came after both failures.
      let failures = 2;
      const api = new ConsoleApi(
        {
          fetch: async (url) => {
            if (url === '/console-api/downloads') return json(200, { ticket: 'T1' });
            if (failures-- > 0) throw new TypeError('Failed to fetch');
            return json(200, { state: 'done', bytes: 10, fileName: 'f.csv' });
          },
        },
        { fetch: () => ({ done: () => undefined, cancel: () => undefined }), wait: () => Promise.resolve() },
      );
      await expect(api.download('/exports/visitors')).resolves.toBe('f.csv');
      expect(failures).toBeLessThan(0);
    });

    it("rejects with the file request's own refusal, so the page tells it in words", async () => {
      // The refusal arrives inside a 200 answer to a look, as a 'failed' state; the client
      // rebuilds the error from it and removes the frame through `cancel`.
      const { api, ended } = scripted([{ state: 'failed', bytes: 0, error: { status: 403, code: 'forbidden', message: 'Project PRJ02 is not assigned to you.' } }]);
      await expect(api.download('/exports/visitors')).rejects.toMatchObject({ status: 403, code: 'forbidden', message: 'Project PRJ02 is not assigned to you.' });
      expect(ended).toEqual(['cancel']);
    });

    it('asks the server to stop when the page stops it', async () => {
      const { api, sent, ended } = scripted([{ state: 'sending', bytes: 10 }]);
      const stop = new AbortController();
      // The stop comes in the middle of the first look. The client still finishes that round and
      // its pause, then sees the signal at the top of the loop, posts the cancel and throws, so
      // the cancel is the last request sent.
      const running = api.download('/exports/visitors', {}, { signal: stop.signal, onProgress: () => stop.abort() });
      await expect(running).rejects.toMatchObject({ name: 'AbortError' });
      expect(sent.at(-1)).toMatchObject({ url: '/console-api/downloads/T1/cancel', init: { method: 'POST' } });
      expect(ended).toEqual(['cancel']);
    });
  });
});

describe('helpers', () => {
  it('encodes query values', () => {
    // The query is form-encoded: a space becomes "+", "&" and "=" inside the value are escaped so
    // they cannot split it, and each Thai letter becomes three UTF-8 bytes.
    expect(withQuery('/reports', { q: 'a&b=c ไทย' })).toBe('/console-api/reports?q=a%26b%3Dc+%E0%B9%84%E0%B8%97%E0%B8%A2');
  });
});
