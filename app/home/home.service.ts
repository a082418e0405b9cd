/*
 * Keeps the service dependencies it is constructed with, and nothing more.
 */
import type { ServiceDeps } from '../context';

export class HomeService {
  constructor(private readonly deps: ServiceDeps) {}
}
