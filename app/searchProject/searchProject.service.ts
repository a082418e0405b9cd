/*
 * Service that keeps the dependencies handed to its constructor, privately.
 */
import type { ServiceDeps } from '../context';

export class SearchProjectService {
  constructor(private readonly deps: ServiceDeps) {}
}
