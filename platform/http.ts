export type HttpMethod = 'GET' | 'POST';

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: HttpMethod;
  /** Full target: base URL and path joined as they stand, without the query. */
  url: string;
  /** Sent as the query string; absent (undefined or null) values are left out. */
  query?: Record<string, QueryValue>;
  /** Serialised as JSON when present; otherwise the body is empty. */
  json?: unknown;
  headers?: Record<string, string>;
}

/** What came back: the status (0 when no answer came) and the body, parsed when it is JSON. */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** A request that did not succeed; it carries whatever answer there was. */
export class RequestFailure extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(answer: HttpAnswer) {
    super(`request failed with status ${answer.status}`);
    this.name = 'RequestFailure';
    this.status = answer.status;
    this.body = answer.body;
  }
}

/** Sends one request; resolves on status 200-299 whatever the body says, rejects with RequestFailure otherwise. */
export interface Http {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/**
 * The query string: UTF-8 percent-encoding, absent values left out, the empty text sent as "name=",
 * numbers in decimal and booleans as "true"/"false".
 */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

export function targetOf(request: HttpRequest): string {
  const query = encodeQuery(request.query);
  return query ? `${request.url}?${query}` : request.url;
}

/** Long enough for a slow office line, short enough that a dead one never hangs a screen. */
export const REQUEST_TIMEOUT_MS = 60_000;

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function fetchHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis), timeoutMs = REQUEST_TIMEOUT_MS): Http {
  return {
    async send(request) {
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.json !== undefined) {
        body = JSON.stringify(request.json);
        headers['Content-Type'] = 'application/json; charset=utf-8';
      }
      let response: Response;
      try {
        response = await fetchFn(targetOf(request), {
          method: request.method,
          headers,
          body,
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        // No connection, name or TLS failure, lost connection or time-out: no answer came.
        throw new RequestFailure({ status: 0, body: undefined });
      }
      let parsed: unknown;
      try {
        parsed = await readBody(response);
      } catch {
        throw new RequestFailure({ status: 0, body: undefined });
      }
      const answer = { status: response.status, body: parsed };
      if (response.status < 200 || response.status > 299) throw new RequestFailure(answer);
      return answer;
    },
  };
}

/** The origin the app was served from; the backend's address when the build names none. */
export function pageOrigin(): string {
  return window.location.origin;
}
