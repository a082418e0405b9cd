import type { SaleDetail } from '../../../common/wire';
import type { HttpAnswer } from '../../../platform/http';
import type { ServiceDeps } from '../../context';

declare module '../../context' {
  interface Services {
    SalesnoteService: SalesnoteService;
  }
}

/** The sign-in answer; only `success` and, on success, the identity and the session token are read. */
export interface SignInAnswer {
  success?: boolean;
  saleID?: string | number;
  saleName?: string;
  saleSBU?: string;
  /** "0" (text or number): this user name may not use the system. */
  desc?: string | number;
  /** Session token the backend checks on every later request. */
  token?: string;
}

export const SALE_DETAIL_KEY = 'saleDetail';

export class SalesnoteService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The sign-in request, its fields in the body; a field never typed into is left out. */
  authenticate(username: string | undefined, password: string | undefined): Promise<HttpAnswer> {
    return this.deps.api.send('SaleAuthenAD', { username, password });
  }

  setSaleDetail(detail: SaleDetail) {
    this.deps.store.set(SALE_DETAIL_KEY, detail);
  }
}
