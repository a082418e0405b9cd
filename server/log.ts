import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { stdSerializers, type Logger } from 'pino';

// Paths into log records that may hold secrets or personal data; pino writes "[redacted]".
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'KeySecure',
  '*.KeySecure',
  'CUS_CitizenID',
  '*.CUS_CitizenID',
  'CitizenID',
  '*.CitizenID',
  'citizenId',
  '*.citizenId',
  // A stored row or a record that lands in an error: portrait and citizen ID columns.
  'citizen_id',
  '*.citizen_id',
  'citizen_key',
  '*.citizen_key',
  'CUS_Photo',
  '*.CUS_Photo',
  'photo',
  '*.photo',
  'portrait',
  '*.portrait',
  'query',
  '*.query',
  // PostgreSQL puts the offending values of a constraint violation here.
  'err.detail',
  '*.err.detail',
];

interface RequestLike {
  method?: string;
  url?: string;
  id?: string;
  ip?: string;
}

/** Only the path of a URL: the query carries user names, passwords and IDs on several endpoints. */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

// Node's HTTP parser keeps the bytes it could not take in `rawPacket`: the request line with its
// query, the bearer token, the console's cookie. No error field of raw bytes reaches a log line.
const RAW_ERROR_FIELDS = new Set(['rawPacket']);

function withoutRawData(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (RAW_ERROR_FIELDS.has(key) || ArrayBuffer.isView(field) || field instanceof ArrayBuffer) continue;
    const nested = typeof field === 'object' && field !== null && !Array.isArray(field);
    // The causes of an error are serialised objects too, each of which may hold raw bytes.
    kept[key] = nested && depth < 4 ? withoutRawData(field as Record<string, unknown>, depth + 1) : field;
  }
  return kept;
}

/** An error as pino writes it, less the raw request bytes it may carry. */
export function serializeError(err: Error): ReturnType<typeof stdSerializers.err> {
  return withoutRawData(stdSerializers.err(err) as unknown as Record<string, unknown>, 0) as ReturnType<typeof stdSerializers.err>;
}

export function logOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: RequestLike) {
        return { method: request.method, path: pathOnly(request.url), id: request.id };
      },
      err: serializeError,
    },
  };
}

/**
 * One line per answered API request (method, path, status, time) at info, in place of Fastify's
 * two; the app's files and the health check only at debug, so that neither floods the console
 * nor costs a line per request.
 */
export class RequestLog extends LogController {
  // The request line's fields are all made here (the path without its query), none a redacted
  // path: written through a child of the server's logger without the redaction, which would
  // otherwise test each field against every wildcard path, a few µs per request.
  readonly #plain = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  constructor(private readonly isApi: (urlPath: string) => boolean) {
    super();
  }

  #plainOf(request: FastifyRequest): FastifyBaseLogger {
    const root = request.server.log;
    let plain = this.#plain.get(root);
    if (!plain) {
      plain = root.child({}, { redact: [] });
      this.#plain.set(root, plain);
    }
    return plain;
  }

  override incomingRequest(): void {}

  // Fastify's own lines here hold what the client sent as it sent it: the raw packet of a request
  // the parser refused, the URL with its query. Only the path and codes are written.
  override clientError(logger: FastifyBaseLogger, _server: FastifyInstance, error: Error & { code?: string }, label: string): void {
    logger.trace({ code: error.code }, `client ${label}`);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method, path: pathOnly(request.url) }, 'route not found');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn({ method: request.method, path: pathOnly(request.url) }, 'reply was already sent');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const urlPath = pathOnly(request.url);
    const api = this.isApi(urlPath);
    // At the level of the request's own logger.
    if (!(request.log as unknown as Logger).isLevelEnabled(api ? 'info' : 'debug')) return;
    // The request's id as its own logger binds it, under Fastify's label.
    const line = { reqId: request.id, method: request.method, path: urlPath, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (api) this.#plainOf(request).info(line, 'request');
    else this.#plainOf(request).debug(line, 'request');
  }
}
