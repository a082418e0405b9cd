import { endpoints, type EndpointName, type QueryOf } from '../common/endpoints';
import type { Http, HttpAnswer, QueryValue } from '../platform/http';
import type { Store } from '../platform/store';

/** State store key of the session token the sign-in answers; sent as a bearer token. */
export const SESSION_TOKEN_KEY = 'sessionToken';

/** An answer asked for ahead is taken by a call made at most this long after it was sent. */
export const AHEAD_MS = 5000;

export type QueryValues<E extends EndpointName> = Partial<Record<QueryOf<E>, QueryValue>>;

type JsonEndpoint = { [E in EndpointName]: (typeof endpoints)[E] extends { jsonBody: true } ? E : never }[EndpointName];
type QueryEndpoint = Exclude<EndpointName, JsonEndpoint>;

/**
 * The one request form: base URL from the device settings at each call, joined to the path as
 * they stand; values in the query (also on POST), a JSON body on the two record endpoints and on
 * the sign-in, whose password must stay out of every URL.
 */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly baseUrl: () => string,
    private readonly store: Store,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private readonly ahead = new Map<QueryEndpoint, { sentAt: number; answer: Promise<HttpAnswer> }>();

  /**
   * Sends now a call without values that the first screen makes once its code is in, so that the
   * round trip runs beside the code's download: the next such call soon after takes this answer
   * (or failure) instead of sending again.
   */
  callAhead(name: QueryEndpoint): void {
    const answer = this.call(name);
    // Whoever takes it handles its failure; one left untaken is dropped.
    answer.catch(() => undefined);
    this.ahead.set(name, { sentAt: this.now(), answer });
  }

  private headers(): Record<string, string> {
    const token = this.store.get<string>(SESSION_TOKEN_KEY);
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  /** One request to a query endpoint; only the endpoint's own parameters are sent. */
  call<E extends QueryEndpoint>(name: E, values: QueryValues<E> = {}): Promise<HttpAnswer> {
    const early = this.ahead.get(name);
    if (early) {
      this.ahead.delete(name);
      if (Object.keys(values).length === 0 && this.now() - early.sentAt <= AHEAD_MS) return early.answer;
    }
    const def = endpoints[name];
    const query: Record<string, QueryValue> = {};
    for (const param of def.query as readonly string[]) query[param] = (values as Record<string, QueryValue>)[param];
    return this.http.send({ method: def.method, url: this.baseUrl() + def.path, query, headers: this.headers() });
  }

  /** One request carrying a record as its JSON body; absent fields are left out by JSON itself. */
  send<E extends JsonEndpoint>(name: E, record: object): Promise<HttpAnswer> {
    const def = endpoints[name];
    return this.http.send({ method: def.method, url: this.baseUrl() + def.path, json: record, headers: this.headers() });
  }
}
