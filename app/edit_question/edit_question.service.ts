import type { ServiceDeps } from '../context';

export class EditquestionService {
  constructor(private readonly deps: ServiceDeps) {}
}
