import type { FastifyRequest } from 'fastify';

// Where a request carries its session, read by the endpoint groups and by the rate limits alike.

/** Name of the console's session cookie; it is sent to /console-api only. */
export const CONSOLE_COOKIE = 'obx_console';
export const CONSOLE_COOKIE_PATH = '/console-api';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of a well-formed `Authorization: Bearer` header: the tablet's session. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}
