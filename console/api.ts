// The console's one way to the backend: JSON to /console-api/, the session cookie sent by the
// browser, the CSRF token of the session added to every request that changes something.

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
  /** Bytes received so far. */
  received: number;
  /** Bytes in all, when the server said so. */
  total?: number;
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

/** The file name of a Content-Disposition header (RFC 6266, UTF-8 form first). */
export function fileNameOf(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1].trim() : fallback;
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

  constructor(private readonly transport: Transport) {}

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
   * Fetches a file (an export), reporting progress as it arrives, and answers it with its name;
   * `saveFile` in the browser hands it to the user.
   */
  async fetchFile(path: string, query?: Query, options: DownloadOptions = {}): Promise<{ name: string; blob: Blob }> {
    const res = await this.send('GET', withQuery(path, query), undefined, options.signal);
    const totalText = res.headers.get('content-length');
    const total = totalText ? Number(totalText) : undefined;
    const chunks: Uint8Array[] = [];
    let received = 0;
    options.onProgress?.({ received, total });
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        options.onProgress?.({ received, total });
      }
    } else {
      const buffer = new Uint8Array(await res.arrayBuffer());
      chunks.push(buffer);
      received = buffer.byteLength;
      options.onProgress?.({ received, total });
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    return {
      name: fileNameOf(res.headers.get('content-disposition'), options.fallbackName ?? 'download'),
      blob: new Blob(chunks as BlobPart[], { type }),
    };
  }

  /** Downloads a file to the user's computer, with progress; answers its name. */
  async download(path: string, query?: Query, options: DownloadOptions = {}): Promise<string> {
    const { name, blob } = await this.fetchFile(path, query, options);
    saveFile(name, blob);
    return name;
  }
}

/** Hands a file to the browser's download. */
export function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Give the browser a moment to start the download before the object URL goes.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const consoleApi = new ConsoleApi({ fetch: (input, init) => globalThis.fetch(input, init) });
