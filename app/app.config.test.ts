import { describe, expect, it } from 'vitest';
import { createServiceContainer, screenLoaders, screens } from './app.config';
import { routes } from './routes';
import { aTestWorld } from './testing/context';

describe('route table', () => {
  it('has the twelve routes with their URLs, questionSeq outside the URL', () => {
    expect(routes.map((r) => [r.name, r.url])).toEqual([
      ['home', '/home'], ['profile', '/profile'], ['question', '/question'], ['editquestion', '/editquestion'],
      ['salesnote', '/salesnote'], ['dashboard', '/dashboard'], ['setting', '/setting'], ['thankyou', '/thankyou'],
      ['office', '/office'], ['searchproject', '/searchproject'], ['searchevent', '/searchevent'], ['zelmora_member', '/zelmora_member'],
    ]);
    expect(routes.filter((r) => 'params' in r).map((r) => r.name)).toEqual(['question', 'editquestion']);
    expect(Object.keys(screens).sort()).toEqual(routes.map((r) => r.name).sort());
  });

  it('builds a fresh controller on every entry while the services live on', async () => {
    const world = aTestWorld();
    const container = createServiceContainer({
      api: world.api, store: world.store, clock: world.clock, device: world.device,
      appService: world.appService, settingService: world.settingService,
    });
    const loaders = screenLoaders(container, { ...container.deps, ui: world.ui, router: world.router });
    for (const route of routes) {
      const screen = await loaders[route.name]();
      const first = screen.create({});
      const second = screen.create({});
      expect(first).not.toBe(second);
      expect(typeof first.activate).toBe('function');
    }
    const homeService = container.services.homeService;
    await loaders.home();
    expect(container.services.homeService).toBe(homeService);
  });
});
