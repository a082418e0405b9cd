/*
 * Checks how queries are encoded and how the transport turns responses, errors and time-outs into
 * an answer or a RequestFailure. Fake fetch functions are passed to fetchHttp, so nothing goes
 * over the network. They return a fixed response, throw, wait for the abort signal, or record what
 * they were given.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, fetchHttp, RequestFailure } from './http';

describe('query string', () => {
  it.each([
    ['an absent value is left out', { a: undefined, b: null, c: 'x' }, 'c=x'],
    ['the empty text is sent as name=', { input: '' }, 'input='],
    ['numbers in decimal, booleans as words', { n: 12.5, t: true, f: false }, 'n=12.5&t=true&f=false'],
    ['UTF-8 percent-encoding', { input: 'สมชาย ใจดี&x=1' }, 'input=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2%20%E0%B9%83%E0%B8%88%E0%B8%94%E0%B8%B5%26x%3D1'],
  ])('%s', (_case, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
function answering(status: number, body: string, contentType = 'application/json') {
  return (async () => new Response(body, { status, headers: { 'Content-Type': contentType } })) as unknown as typeof fetch;
}

describe('fetch transport', () => {
  it('completes on any 2xx status whatever the body says', async () => {
    const http = fetchHttp(answering(200, '{"success":false}'));
    await expect(http.send({ method: 'POST', url: 'https://b/api/x' })).resolves.toEqual({ status: 200, body: { success: false } });
  });

  it('fails on another status, carrying status and body', async () => {
    const http = fetchHttp(answering(500, '{"error":"boom"}'));
    // Turns the rejection into a value so that both the class and the fields can be checked; had
    // send resolved, the answer would fail the instance check.
    const failure = await http.send({ method: 'POST', url: 'https://b/api/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 500, body: { error: 'boom' } });
  });

  it('fails with status 0 when no answer came', async () => {
    const http = fetchHttp((async () => {
      throw new TypeError('network down');
    }) as unknown as typeof fetch);
    await expect(http.send({ method: 'GET', url: 'https://b/api/x' })).rejects.toMatchObject({ status: 0 });
  });

  it('ends a request that never answers through the same failure', async () => {
    // Settles only when the signal aborts, which the 20 ms limit below brings about; send catches
    // that rejection and reports status 0.
    const never = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    await expect(fetchHttp(never, 20).send({ method: 'POST', url: 'https://b/api/x' })).rejects.toMatchObject({ status: 0 });
  });

  it('sends the JSON body with its content type, and an empty body otherwise', async () => {
    const seen: RequestInit[] = [];
    const recording = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('', { status: 200 });
    }) as unknown as typeof fetch;
    const http = fetchHttp(recording);
    await http.send({ method: 'POST', url: 'https://b/api/x', json: { a: 1, b: undefined } });
    await http.send({ method: 'POST', url: 'https://b/api/y', query: { input: '' } });
    // JSON.stringify leaves out members that are undefined, so b is not sent.
    expect(seen[0].body).toBe('{"a":1}');
    expect((seen[0].headers as Record<string, string>)['Content-Type']).toMatch(/^application\/json/);
    // The query goes into the address, and without json no body is set.
    expect(seen[1].body).toBeUndefined();
  });
});
