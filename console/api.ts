// The console's one way to the backend: JSON to /console-api/, the session cookie sent by the
// browser, the CSRF token of the session added to every request that changes something.

import { DOWNLOAD_PARAM, type DownloadState } from '../common/console/downloads.ts';

export interface ApiProblem {
  error: string;
  message: string;
}

/** A refused or failed request; status 0 when no answer came. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

export type Query = Record<string, string | number | boolean | undefined | null | readonly string[]>;

export interface DownloadProgress {
  /** Bytes the server has sent so far; a streamed file's length is not known ahead. */
  received: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
  /** The file name when the answer names none. */
  fallbackName?: string;
}

export interface Transport {
  fetch(input: string, init: RequestInit): Promise<Response>;
}

export const API_ROOT = '/console-api';

export function withQuery(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, item);
    else params.append(key, String(value));
  }
  const text = params.toString();
  return `${API_ROOT}${path}${text ? `?${text}` : ''}`;
}

async function problemOf(res: Response): Promise<ConsoleApiError> {
  let body: Partial<ApiProblem> = {};
  try {
    body = (await res.json()) as Partial<ApiProblem>;
  } catch {
    // not JSON: keep the status alone
  }
  return new ConsoleApiError(res.status, body.error ?? 'error', body.message ?? res.statusText);
}

export class ConsoleApi {
  private csrfToken = '';
  /** Called on any 401: the session ended, the sign-in page takes over. */
  onUnauthorized: () => void = () => {};

  constructor(
    private readonly transport: Transport,
    private readonly files: FileFetcher = frameFetcher,
  ) {}

  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  private async send(method: 'GET' | 'POST', url: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET') headers['x-csrf-token'] = this.csrfToken;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await this.transport.fetch(url, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch (err) {
      if ((err as Error).name === 'AbortError') throw err;
      throw new ConsoleApiError(0, 'unreachable', 'The server cannot be reached.');
    }
    if (res.status === 401 && !url.startsWith(`${API_ROOT}/signin`)) this.onUnauthorized();
    if (!res.ok) throw await problemOf(res);
    return res;
  }

  async get<T>(path: string, query?: Query): Promise<T> {
    const res = await this.send('GET', withQuery(path, query));
    return (await res.json()) as T;
  }

  async post<T>(path: string, body?: unknown): Promise<T> {
    const res = await this.send('POST', withQuery(path), body ?? {});
    if (res.status === 204) return undefined as T;
    return (await res.json()) as T;
  }

  /**
   * Downloads a file to the user's computer straight from the server's stream: a ticket first (so a
   * refusal is told in words, never saved as the file), then the browser fetches the file with it and
   * writes it to disk itself, while the page follows the bytes the server has sent. Answers the
   * file's name once the server has sent it whole; a stop (the signal) asks the server to stop too.
   */
  async download(path: string, query?: Query, options: DownloadOptions = {}): Promise<string> {
    const { ticket } = await this.post<{ ticket: string }>('/downloads');
    const frame = this.files.fetch(withQuery(path, { ...query, [DOWNLOAD_PARAM]: ticket }));
    let lastBytes = -1;
    let lastChange = Date.now();
    try {
      for (;;) {
        if (options.signal?.aborted) {
          await this.post(`/downloads/${ticket}/cancel`).catch(() => undefined);
          throw abortError();
        }
        let state: DownloadState;
        try {
          state = await this.get<DownloadState>(`/downloads/${ticket}`);
        } catch (err) {
          // A look that got no answer (Wi-Fi gone a moment) says nothing of the file: look again.
          if (!(err instanceof ConsoleApiError && err.status === 0) || Date.now() - lastChange > STALLED_MS) throw err;
          await this.files.wait(POLL_MS, options.signal);
          continue;
        }
        if (state.bytes !== lastBytes) {
          lastBytes = state.bytes;
          lastChange = Date.now();
          options.onProgress?.({ received: state.bytes });
        }
        if (state.state === 'done') {
          frame.done();
          return state.fileName ?? options.fallbackName ?? 'download';
        }
        if (state.state === 'cancelled') throw abortError();
        if (state.state === 'failed') {
          const error = state.error ?? { status: 500, code: 'error', message: '' };
          throw new ConsoleApiError(error.status, error.code, error.message);
        }
        // The server counts while it sends; a file that stops growing for this long is given up.
        if (Date.now() - lastChange > STALLED_MS) throw new ConsoleApiError(504, 'stalled', 'The download stopped arriving.');
        await this.files.wait(POLL_MS, options.signal);
      }
    } catch (err) {
      frame.cancel();
      throw err;
    }
  }
}

const POLL_MS = 700;
const STALLED_MS = 5 * 60_000;

const abortError = () => new DOMException('The download was stopped.', 'AbortError');

/** The browser's side of a download: it fetches a URL as a file and writes it to disk itself. */
export interface FileFetcher {
  fetch(url: string): { done(): void; cancel(): void };
  /** A pause between looks at the progress; ends early when the signal aborts. */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
}

/**
 * A hidden frame: an answer with Content-Disposition: attachment goes to the browser's downloads,
 * as it arrives; a refusal shows inside the frame, never as a file, and the page hears of it from
 * the server.
 */
export const frameFetcher: FileFetcher = {
  fetch(url) {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    frame.src = url;
    document.body.append(frame);
    return {
      // The browser has the whole file by now; the frame may go after a moment.
      done: () => setTimeout(() => frame.remove(), 5_000),
      cancel: () => frame.remove(),
    };
  },
  wait: (ms, signal) =>
    new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
        resolve();
      };
      const timer = setTimeout(stop, ms);
      signal?.addEventListener('abort', stop, { once: true });
    }),
};

export const consoleApi = new ConsoleApi({ fetch: (input, init) => globalThis.fetch(input, init) });
