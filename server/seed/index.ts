import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import type { Store } from '../store/open.js';

/** Reference data always; the demo office on an empty database. */
export async function seedOnStart(store: Store, settings: Settings, log: FastifyBaseLogger): Promise<void> {
  void store;
  void settings;
  void log;
}
