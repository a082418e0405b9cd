import type { FastifyServerOptions } from 'fastify';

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
