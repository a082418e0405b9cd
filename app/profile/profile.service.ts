/*
 * Keeps the service dependencies it is constructed with, and nothing more.
 */
import type { ServiceDeps } from '../context';

export class ProfileService {
  constructor(private readonly deps: ServiceDeps) {}
}
