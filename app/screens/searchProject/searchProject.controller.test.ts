/*
 * Checks the project search screen from typed text to stored setting. Each screen test runs the
 * controller and the real search service against a test world with a signed-in salesperson, then
 * looks at the requests sent, the projects shown, the alerts and the store. Hand-resolved answers
 * let one test fix the order in which two searches finish. The last test calls the list function
 * directly with malformed rows.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../../platform/http';
import { aTestWorld } from '../../testing/context';
import { SearchProjectController } from './searchProject.controller';
import { projectList, SearchProjectService } from './searchProject.service';

const riverside = { Project_ID: 'ZRV01', Project_Name_En: 'Zelmora Riverside', Project_Code_with_Name_En: 'ZRV01 - Zelmora Riverside' };
const lakePark = { Project_ID: 'ZLP03', Project_Name_En: 'Zelmora Lake Park', Project_Code_with_Name_En: 'ZLP03 - Zelmora Lake Park' };

/**
 * The user name in `saleDetail` becomes the `input` of each search. The questionnaire type and
 * project start empty so that a selection shows up as a change.
 */
function aProjectSearch() {
  const world = aTestWorld({
    store: {
      saleDetail: { saleID: 'S1', saleName: 'Demo', saleSBU: 'P', saleUserName: 'demo' },
      setting: { url: 'https://office.test', qType: '', projectCode: '', projectName: '', eventId: '', eventName: 'walk' },
    },
  });
  world.services.SearchProjectService = new SearchProjectService(world.ctx());
  const ctrl = new SearchProjectController(world.ctx());
  ctrl.activate();
  return { world, ctrl };
}

/**
 * `resolve` can be handed out at once because a promise runs its executor synchronously; the `!`
 * tells TypeScript so.
 */
function deferred() {
  let resolve!: (answer: HttpAnswer) => void;
  const promise = new Promise<HttpAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

describe('project search', () => {
  it('"ab" sends nothing; "abc" sends the signed-in user name and the text', async () => {
    const { world, ctrl } = aProjectSearch();
    world.http.reply('/api/Master/GetProjectFromSaleUsernameAD', { status: 200, body: [riverside] });
    await ctrl.onSearchTextChange('ab');
    expect(world.http.requests).toEqual([]);
    await ctrl.onSearchTextChange('abc');
    expect(world.http.last()?.method).toBe('POST');
    expect(world.http.last()?.target).toBe('https://office.test/api/Master/GetProjectFromSaleUsernameAD?input=demo&input2=abc');
    expect(ctrl.projects).toEqual([riverside]);
    // A shorter text again keeps what the list shows.
    await ctrl.onSearchTextChange('ab');
    expect(ctrl.projects).toEqual([riverside]);
    // Still one request after three text changes: both two-character texts returned before the
    // service was called.
    expect(world.http.requests).toHaveLength(1);
  });

  it('an answer without a body empties the list; a failure says so and keeps it', async () => {
    const { world, ctrl } = aProjectSearch();
    world.http.reply('/api/Master/GetProjectFromSaleUsernameAD', [{ status: 200, body: [riverside] }, { status: 500, body: '' }]);
    await ctrl.onSearchTextChange('zel');
    await ctrl.onSearchTextChange('zelm');
    expect(world.ui.events).toEqual([{ kind: 'alert', message: 'ไม่สามารถติดต่อกับ Server ได้', options: { title: '' } }]);
    expect(ctrl.projects).toEqual([riverside]);
    world.http.reply('/api/Master/GetProjectFromSaleUsernameAD', { status: 200, body: '' });
    await ctrl.onSearchTextChange('zelmo');
    // The empty string is a successful answer that is not an array, so it replaces the list with
    // none, unlike the failure above, which never reaches the assignment.
    expect(ctrl.projects).toEqual([]);
    // The earlier alert is still recorded, so just the loading events are filtered out and
    // checked.
    expect(world.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('when answers cross, the list shows the one that arrived last', async () => {
    const { world, ctrl } = aProjectSearch();
    const first = deferred();
    const second = deferred();
    world.http.reply('/api/Master/GetProjectFromSaleUsernameAD', [() => first.promise, () => second.promise]);
    const a = ctrl.onSearchTextChange('zel');
    const b = ctrl.onSearchTextChange('zell');
    second.resolve({ status: 200, body: [lakePark] });
    // Waiting for the second search first makes sure its project is in the list before the older
    // answer arrives and overwrites it.
    await b;
    first.resolve({ status: 200, body: [riverside] });
    await a;
    expect(ctrl.projects).toEqual([riverside]);
  });

  it('a tap binds the project with the premium questionnaire type and goes back', () => {
    const { world, ctrl } = aProjectSearch();
    ctrl.selectProject(lakePark);
    // `eventName` was in the setting beforehand, so its presence shows that binding a project does
    // not reset the event.
    expect(world.store.get('setting')).toMatchObject({ qType: '100000002', projectCode: 'ZLP03', projectName: 'Zelmora Lake Park', eventName: 'walk' });
    expect(world.router.visits).toEqual([{ name: 'setting', params: {} }]);
  });

  it('"ยกเลิก" goes back without a change', () => {
    const { world, ctrl } = aProjectSearch();
    const before = world.store.get('setting');
    ctrl.cancel();
    expect(world.store.get('setting')).toEqual(before);
    expect(world.router.visits).toEqual([{ name: 'setting', params: {} }]);
  });

  it('rows that are not records are dropped', () => {
    // `null` and the text are dropped, while the incomplete record stays: the number 7 becomes "7"
    // and its missing names become empty texts.
    expect(projectList([riverside, null, 'x', { Project_ID: 7 }])).toEqual([
      riverside,
      { Project_ID: '7', Project_Name_En: '', Project_Code_with_Name_En: '' },
    ]);
    // Rows wrapped in an object give nothing, because only a body that is itself an array is read.
    expect(projectList({ rows: [riverside] })).toEqual([]);
  });
});
