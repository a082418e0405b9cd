/*
 * Checks which events a sales tablet offers and how the event search screen loads, shows and picks
 * them. The first group calls the pure list, day and row-text functions directly with a fixed day,
 * so no clock or network takes part. The second group drives the controller through the real
 * search service on top of a test world, then reads the effects from its recorded requests,
 * alerts, store and route visits. Every screen test builds its own world, so replies and stored
 * settings do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { aTestWorld } from '../../testing/context';
import { SearchEventController } from './searchEvent.controller';
import { eventDay, eventList, eventRowText, SearchEventService, walkInEvent, type EventRecord } from './searchEvent.service';

/**
 * Serves both as the device day handed to the list function and as the date of the screen tests'
 * clock, so fixtures dated around it mean the same in both groups.
 */
const TODAY = '2026-12-22';
/** A date-time whose local calendar day is the one named, whatever the machine's zone. */
const localTime = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h, 30).toISOString();

/**
 * The defaults alone make a listed event: the type is the offered one and both empty dates count
 * as today. Overrides are spread last, so a case names just the field that decides its outcome.
 */
function anEvent(fields: Partial<EventRecord>): EventRecord {
  return { event_id: 'EV', event_name: 'Open House', event_number: '1', event_type: 'SBU Event', location: 'Gallery', start_date: '', end_date: '', ...fields };
}

describe('event list', () => {
  it.each<[string, object, boolean]>([
    ['running today', anEvent({ start_date: '2026-12-19', end_date: '2026-12-25' }), true],
    ['ends today', anEvent({ start_date: '2026-12-01', end_date: TODAY }), true],
    ['starts today', anEvent({ start_date: TODAY, end_date: '2026-12-30' }), true],
    ['starts tomorrow', anEvent({ start_date: '2026-12-23', end_date: '2026-12-30' }), false],
    ['ended yesterday', anEvent({ start_date: '2026-12-01', end_date: '2026-12-21' }), false],
    ['no end date, started earlier', anEvent({ start_date: '2026-12-10', end_date: '' }), true],
    ['no dates at all', anEvent({}), true],
    ['no start date, ends later', anEvent({ end_date: '2027-01-05' }), true],
    ['date-times judged by their local day', anEvent({ start_date: localTime(2026, 12, 22, 23), end_date: localTime(2026, 12, 22, 23) }), true],
    ['null dates count as empty', { ...anEvent({}), start_date: null, end_date: null }, true],
    ['another type, running today', anEvent({ event_type: 'Marketing Event' }), false],
    ['unreadable dates', anEvent({ start_date: 'soon', end_date: '' }), false],
    ['an impossible day', anEvent({ start_date: '2026-02-30', end_date: '' }), false],
  ])('%s: listed %s', (_case, event, listed) => {
    // The walk-in entry is in the list either way, so a listed event gives length 2 and a dropped
    // one gives 1.
    expect(eventList({ events: [event] }, TODAY)).toHaveLength(listed ? 2 : 1);
  });

  // The console sets windows in the office's days; a tablet clock in another zone must not move them.
  it.each<[string, unknown, boolean]>([
    ["the office's day from the answer, a day ahead of the device's", '2026-12-23', true],
    ["no office day: the device's", undefined, false],
    ['an office day that is no day: the device\'s', 'soon', false],
  ])('an event starting the day after the device\'s today, %s: listed %s', (_case, today, listed) => {
    // Days compare as text, which works because "YYYY-MM-DD" sorts in date order. With office day
    // 2026-12-23 the start is not later than today and the event is listed. With "soon" the day
    // cannot be read, 2026-12-22 from the device applies, and the later start drops the event.
    expect(eventList({ today, events: [anEvent({ start_date: '2026-12-23' })] }, TODAY)).toHaveLength(listed ? 2 : 1);
  });

  it('puts the walk-in entry first, keeps the answer order and rewrites dates as days', () => {
    const list = eventList(
      {
        events: [
          anEvent({ event_id: 'EV1', start_date: localTime(2026, 12, 20, 9), end_date: '2026-12-24' }),
          anEvent({ event_id: 'EV2', event_type: 'Roadshow' }),
          anEvent({ event_id: 'EV3', start_date: '', end_date: '' }),
        ],
      },
      TODAY,
    );
    expect(list.map((e) => [e.event_id, e.start_date, e.end_date])).toEqual([
      ['', '', ''],
      ['EV1', '2026-12-20', '2026-12-24'],
      // Judged by today alone, not by the dates of the event before it.
      ['EV3', '', ''],
    ]);
  });

  // The last body is a bare array holding an event that would be listed: an array has no `events`
  // property, so its content is not looked at.
  it.each([null, '', {}, { events: null }, { events: 'x' }, [anEvent({})]])('an answer without events (%o) gives the walk-in entry alone', (body) => {
    expect(eventList(body, TODAY)).toEqual([walkInEvent()]);
  });

  it.each<[string, EventRecord, string]>([
    ['the walk-in entry', walkInEvent(), 'เยี่ยมชมที่โครงการ (walk in)'],
    [
      'an event with every part',
      { ...anEvent({ start_date: '2026-12-19', end_date: '2026-12-25' }) },
      'Event: Open House ครั้งที่: 1 สถานที่: Gallery วันที่เริ่ม: 2026-12-19 ถึง: 2026-12-25',
    ],
    ['an open-ended event', { ...anEvent({ event_number: '', start_date: TODAY }) }, 'Event: Open House สถานที่: Gallery วันที่เริ่ม: 2026-12-22'],
  ])('row text of %s', (_case, event, text) => {
    expect(eventRowText(event)).toBe(text);
  });

  it('reads a bare date as the day it names', () => {
    expect(eventDay('2026-12-22')).toBe('2026-12-22');
    expect(eventDay('')).toBe('');
    expect(eventDay('nonsense')).toBeUndefined();
  });
});

/**
 * The stored `url` is the base of the request address checked below, and the project fields are
 * there to show that choosing an event leaves them alone. The service has to be registered before
 * a search, since the controller looks it up in `services` at that moment.
 */
function anEventSearch() {
  const world = aTestWorld({ now: `${TODAY}T10:00:00`, store: { setting: { url: 'https://office.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'R' } } });
  world.services.SearchEventService = new SearchEventService(world.ctx());
  const ctrl = new SearchEventController(world.ctx());
  ctrl.activate();
  return { world, ctrl };
}

describe('event search screen', () => {
  it('sends nothing under two characters, then the text as typed, without an overlay', async () => {
    const { world, ctrl } = anEventSearch();
    world.http.reply('/api/Master/GetEventList', { status: 200, body: { events: [anEvent({ event_id: 'EV1' })] } });
    await ctrl.onSearchTextChange('Z');
    expect(world.http.requests).toEqual([]);
    await ctrl.onSearchTextChange('Ze');
    expect(world.http.last()?.target).toBe('https://office.test/api/Master/GetEventList?input=Ze');
    expect(ctrl.rows.map((r) => r.text)).toEqual(['เยี่ยมชมที่โครงการ (walk in)', 'Event: Open House ครั้งที่: 1 สถานที่: Gallery']);
    // An overlay would be recorded here as a UI event, so the empty list proves that typing is not
    // blocked while a search runs.
    expect(world.ui.events).toEqual([]);
  });

  it('a failure says so and keeps the list', async () => {
    const { world, ctrl } = anEventSearch();
    // The replies are used in order: the first search succeeds with no events, the second fails
    // with status 0.
    world.http.reply('/api/Master/GetEventList', [{ status: 200, body: { events: [] } }, { status: 0, body: undefined }]);
    await ctrl.onSearchTextChange('Ze');
    await ctrl.onSearchTextChange('Zel');
    expect(world.ui.events).toEqual([{ kind: 'alert', message: 'ไม่สามารถติดต่อกับ Server ได้', options: { title: '' } }]);
    // The one row is the walk-in entry from the first answer. The failure is thrown before `rows`
    // is assigned, so the earlier list stays.
    expect(ctrl.rows).toHaveLength(1);
  });

  it('a tap writes the six event fields and goes back', () => {
    const { world, ctrl } = anEventSearch();
    ctrl.selectEvent(anEvent({ event_id: 'EV2', event_number: '', start_date: TODAY, end_date: '' }));
    // The whole setting is compared, so this also proves that the address, questionnaire type and
    // project survive the choice.
    expect(world.store.get('setting')).toEqual({
      url: 'https://office.test', qType: '100000002', projectCode: 'ZRV01', projectName: 'R',
      eventId: 'EV2', eventName: 'Open House', eventNumber: '', eventLocation: 'Gallery', eventStartDate: TODAY, eventEndDate: '',
    });
    expect(world.router.visits).toEqual([{ name: 'setting', params: {} }]);
  });

  it('choosing the walk-in entry stores an empty event id', () => {
    const { world, ctrl } = anEventSearch();
    ctrl.selectEvent(walkInEvent());
    expect(world.store.get('setting')).toMatchObject({ eventId: '', eventName: 'เยี่ยมชมที่โครงการ (walk in)', eventStartDate: '', eventEndDate: '' });
  });
});
