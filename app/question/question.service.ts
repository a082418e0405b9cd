import type { ServiceDeps } from '../context';

export class QuestionService {
  constructor(private readonly deps: ServiceDeps) {}
}
