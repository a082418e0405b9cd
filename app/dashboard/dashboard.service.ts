import type { ServiceDeps } from '../context';

export class DashboardService {
  constructor(private readonly deps: ServiceDeps) {}
}
