import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Crm } from '../domain/customers/crm.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { resolveRecentSession, type SaleSession } from '../domain/sales/sessions.ts';
import type { Clock } from '../domain/shared/time.ts';
import { bearerToken } from '../http/sessionTokens.ts';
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

// One lookup per request, shared by the rate limit (which keys on the session) and the endpoint.
const sessionLookups = new WeakMap<FastifyRequest, Promise<SaleSession | undefined>>();

/** The valid session behind a request's bearer token, looked up at most once per request. */
export function makeSessionLookup(store: Store, clock: Clock) {
  return (request: FastifyRequest): Promise<SaleSession | undefined> => {
    let lookup = sessionLookups.get(request);
    if (!lookup) {
      const token = bearerToken(request);
      lookup = token ? resolveRecentSession(store.db, token, clock()) : Promise.resolve(undefined);
      sessionLookups.set(request, lookup);
    }
    return lookup;
  };
}

export function makeAuthenticate(store: Store, clock: Clock) {
  const sessionOf = makeSessionLookup(store, clock);
  return async (request: FastifyRequest): Promise<void> => {
    if (!bearerToken(request)) throw unauthorized();
    const session = await sessionOf(request);
    if (!session) throw unauthorized('The sign-in has expired; sign in again.');
    request.sale = session;
  };
}

/**
 * onRequest hook, after authenticate, of every endpoint that reads or writes a customer's data:
 * only a salesperson with a project works with customers, and no cache keeps what they read.
 */
export async function customerAccess(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sale = saleOf(request);
  reply.header('Cache-Control', 'no-store');
  if (sale.projectCodes.size === 0) throw forbidden('No project is assigned to this salesperson, so no customer data is open.');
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
