import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Crm } from '../domain/crm.ts';
import { forbidden, unauthorized } from '../domain/errors.ts';
import { resolveSession, type SaleSession } from '../domain/sessions.ts';
import type { Clock } from '../domain/time.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/open.ts';

declare module 'fastify' {
  interface FastifyRequest {
    sale?: SaleSession;
  }
}

/** What every endpoint plugin is given. */
export interface AppContext {
  settings: Settings;
  store: Store;
  clock: Clock;
  crm: Crm;
  /** onRequest hook of the endpoints that need a signed-in salesperson. */
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export function makeAuthenticate(store: Store, clock: Clock) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
    if (!match) throw unauthorized();
    const session = await resolveSession(store.db, match[1], clock());
    if (!session) throw unauthorized('The sign-in has expired; sign in again.');
    request.sale = session;
  };
}

export function saleOf(request: FastifyRequest): SaleSession {
  if (!request.sale) throw unauthorized();
  return request.sale;
}

/** A salesperson id in a request must be the session's own; absent or empty takes the session's. */
export function ownSaleId(request: FastifyRequest, saleId: string | number | undefined | null): string {
  const sale = saleOf(request);
  if (saleId === undefined || saleId === null || saleId === '') return sale.saleId;
  if (String(saleId) !== sale.saleId) throw forbidden('SALE_ID is not the signed-in salesperson.');
  return sale.saleId;
}

/** A project the salesperson may use. */
export function allowedProject(request: FastifyRequest, code: string): string {
  const sale = saleOf(request);
  if (!sale.projectCodes.has(code)) throw forbidden(`Project ${code} is not open to this salesperson.`);
  return code;
}
