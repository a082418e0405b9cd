/*
 * Checks the two text builders on plain values, then drives the setting controller against a test
 * world whose store may hold a settings record. The helper activates the screen first, so both
 * texts are filled and the server address is written before a test presses anything. Results are
 * read back from the world: the store, the recorded popups and the router's visits.
 */
import { describe, expect, it } from 'vitest';
import { aTestWorld, TEST_SERVER_URL } from '../../testing/context';
import { eventText, projectText, SettingController } from './setting.controller';

/**
 * Without an argument the store holds no settings record at all, which differs from a record with
 * empty fields.
 */
function aSettingScreen(setting?: Record<string, unknown>) {
  const world = aTestWorld({ store: setting ? { setting } : {} });
  const ctrl = new SettingController(world.ctx());
  ctrl.activate();
  return { world, ctrl };
}

describe('setting screen texts', () => {
  it.each([
    ['', '', ' '],
    ['ZRV01', 'Zelmora Riverside', 'ZRV01 Zelmora Riverside'],
    [undefined, undefined, ' '],
  ])('project %s / %s shows "%s"', (code, name, shown) => {
    expect(projectText(code, name)).toBe(shown);
  });

  // An empty part and a missing part both vanish together with their label: the Expo row has no
  // location and an empty end date, so neither label appears.
  it.each([
    [{ eventName: 'เยี่ยมชมที่โครงการ (walk in)', eventNumber: '', eventLocation: '' }, 'เยี่ยมชมที่โครงการ (walk in)'],
    [
      { eventName: 'Open House', eventNumber: '1', eventLocation: 'Gallery', eventStartDate: '2026-12-20', eventEndDate: '2026-12-24' },
      'Open House ครั้งที่: 1 สถานที่: Gallery วันที่เริ่ม: 2026-12-20 ถึง: 2026-12-24',
    ],
    [{ eventName: 'Expo', eventNumber: '12', eventStartDate: '2026-12-22', eventEndDate: '' }, 'Expo ครั้งที่: 12 วันที่เริ่ม: 2026-12-22'],
    [{}, ''],
  ])('event %o shows "%s"', (event, shown) => {
    expect(eventText(event)).toBe(shown);
  });
});

describe('setting screen', () => {
  it('after a sign-in shows the walk-in event and an empty project, and writes the production address', () => {
    const { world, ctrl } = aSettingScreen({
      url: 'https://elsewhere.test', qType: '', projectCode: '', projectName: '', eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)', eventNumber: '', eventLocation: '',
    });
    expect(ctrl.projectText).toBe(' ');
    expect(ctrl.eventText).toBe('เยี่ยมชมที่โครงการ (walk in)');
    expect(world.store.get<{ url: string }>('setting')?.url).toBe(TEST_SERVER_URL);
  });

  it('writes the production address even on a first run', () => {
    const { world } = aSettingScreen();
    expect(world.store.get('setting')).toEqual({ url: TEST_SERVER_URL, qType: '', projectCode: '', projectName: '' });
  });

  // One controller serves both presses: goNext reads the project code afresh each time, so the
  // code set in between counts without another activate.
  it('next without a project asks for one and stays; with a project opens home', async () => {
    const { world, ctrl } = aSettingScreen({ url: '', qType: '', projectCode: '', projectName: '' });
    await ctrl.goNext();
    expect(world.ui.events).toEqual([{ kind: 'alert', message: 'Please Select Project.', options: { title: '' } }]);
    expect(world.router.visits).toEqual([]);

    world.settingService.setProjectCode('ZRV01');
    await ctrl.goNext();
    expect(world.router.visits).toEqual([{ name: 'home', params: {} }]);
  });

  // Here the projectCode key is absent rather than empty; goNext accepts only a non-empty string,
  // so this must end in the popup too.
  it('next with a settings record that has no project code at all asks for one', async () => {
    const { world, ctrl } = aSettingScreen({ url: '' });
    await ctrl.goNext();
    expect(world.ui.alerts()).toEqual(['Please Select Project.']);
  });

  it('the header and the two buttons lead where they say', () => {
    const { world, ctrl } = aSettingScreen();
    ctrl.goBack();
    ctrl.selectEvent();
    ctrl.selectProject();
    expect(world.router.visits.map((v) => v.name)).toEqual(['salesnote', 'searchevent', 'searchproject']);
  });
});
