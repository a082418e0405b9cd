/*
 * Service that keeps the dependencies handed to its constructor, privately.
 */
import type { ServiceDeps } from '../context';

export class SearchEventService {
  constructor(private readonly deps: ServiceDeps) {}
}
