import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

export function logOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: RequestLike) {
        return { method: request.method, path: pathOnly(request.url), id: request.id };
      },
    },
  };
}

/**
 * One line per answered API request (method, path, status, time) at info, in place of Fastify's
 * two; the app's files and the health check only at debug, so that neither floods the console
 * nor costs a line per request.
 */
export class RequestLog extends LogController {
  constructor(private readonly isApi: (urlPath: string) => boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const urlPath = pathOnly(request.url);
    const line = { method: request.method, path: urlPath, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (this.isApi(urlPath)) request.log.info(line, 'request');
    else request.log.debug(line, 'request');
  }
}
