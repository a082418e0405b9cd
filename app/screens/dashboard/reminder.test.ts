/*
 * Exercises the decision whether a reminder is due and through which channel, plus the date and
 * key helpers it builds on. A case passes today's date with raw stored values, so no clock or
 * store is involved. `reminderChannel` reads the last visit first, then the marker, then tries the
 * year test before the day test, and the table covers where each of these steps ends the decision.
 */
import { describe, expect, it } from 'vitest';
import { dayBeforeAnniversary, lastVisitKey, reminderChannel, visitDay, type ReminderChannel } from './reminder';

describe('dashboard reminder rule', () => {
  type Case = [string, { today: string; lastVisit: unknown; lastObCurrentProject?: unknown; marker?: unknown }, ReminderChannel | undefined];
  // Worked boundary: a last visit on 2017/03/01 has 2018-02-28 as the day before its anniversary.
  // Today must be strictly later, so 2018-03-01 gives the year channel and 2018-02-28 falls
  // through to the day test.
  const cases: Case[] = [
    ['on the anniversary: year', { today: '2018-03-01', lastVisit: '2017/03/01', lastObCurrentProject: '2018/03/01' }, 'answerMoreThanYear'],
    ['a day before it, questionnaire here earlier: day', { today: '2018-02-28', lastVisit: '2017/03/01', lastObCurrentProject: '2018/01/10' }, 'answerMoreThanDay'],
    ['a day before it, questionnaire here today: nothing', { today: '2018-02-28', lastVisit: '2017/03/01', lastObCurrentProject: '2018/02/28' }, undefined],
    ['never a questionnaire here: day', { today: '2018-02-28', lastVisit: '2018/02/01', lastObCurrentProject: '' }, 'answerMoreThanDay'],
    ['29 February: a year on is 28 February', { today: '2017-02-28', lastVisit: '2016/02/29', lastObCurrentProject: '2017/02/28' }, 'answerMoreThanYear'],
    ['29 February: the day before that is not yet a year', { today: '2017-02-27', lastVisit: '2016/02/29', lastObCurrentProject: '2017/02/27' }, undefined],
    ['long ago', { today: '2026-12-22', lastVisit: '2018/08/18', lastObCurrentProject: '2026/12/22' }, 'answerMoreThanYear'],
    ['empty last visit: nothing, whatever the project date', { today: '2018-03-01', lastVisit: '', lastObCurrentProject: '' }, undefined],
    ['null last visit', { today: '2018-03-01', lastVisit: null, lastObCurrentProject: '' }, undefined],
    ['unreadable last visit', { today: '2018-03-01', lastVisit: 'yesterday', lastObCurrentProject: '' }, undefined],
    ['no such day', { today: '2018-03-01', lastVisit: '2017/02/30', lastObCurrentProject: '' }, undefined],
    ['last visit never stored reads as today', { today: '2018-03-01', lastVisit: undefined, lastObCurrentProject: '' }, 'answerMoreThanDay'],
    ['...and with a project date of today: nothing', { today: '2018-03-01', lastVisit: undefined, lastObCurrentProject: '2018/03/01' }, undefined],
    ['unreadable project date fails the day test', { today: '2018-03-01', lastVisit: '2018/02/01', lastObCurrentProject: 'x' }, undefined],
    ['project date never stored reads as today', { today: '2018-03-01', lastVisit: '2018/02/01', lastObCurrentProject: undefined }, undefined],
    ['marker "N" suppresses', { today: '2018-03-01', lastVisit: '2017/03/01', lastObCurrentProject: '', marker: 'N' }, undefined],
    ['marker "Y" allows', { today: '2018-03-01', lastVisit: '2017/03/01', marker: 'Y' }, 'answerMoreThanYear'],
    ['marker empty allows', { today: '2018-03-01', lastVisit: '2017/03/01', marker: '' }, 'answerMoreThanYear'],
    ['marker never written allows', { today: '2018-03-01', lastVisit: '2017/03/01', marker: undefined }, 'answerMoreThanYear'],
  ];
  it.each(cases)('%s', (_name, input, channel) => {
    // The spread comes last so that a case can override the defaults, even with an explicit
    // `undefined`. A case without a marker runs with 'Y'.
    expect(reminderChannel({ lastObCurrentProject: undefined, marker: 'Y', ...input })).toBe(channel);
  });

  it.each([
    ['2017-03-01', '2018-02-28'],
    ['2016-02-29', '2017-02-27'],
    ['2015-03-01', '2016-02-29'],
    ['2017-12-31', '2018-12-30'],
  ])('the day before the anniversary of %s is %s', (day, before) => {
    // From 2016-02-29 the day is capped at 28 for February 2017, then one day is taken off, giving
    // 27. From 2015-03-01 the step back lands on the leap day 2016-02-29.
    expect(dayBeforeAnniversary(day)).toBe(before);
  });

  it('reads the hand-off dates as local days, also without leading zeros', () => {
    expect(visitDay('2018/8/1', '2020-01-01')).toBe('2018-08-01');
    // A number is invalid, not missing, so it must not fall back to the day given as today.
    expect(visitDay(20180801, '2020-01-01')).toBeUndefined();
  });

  it.each([
    ['100000001', 'H_LastVisit'],
    ['100000002', 'P_LastVisit'],
    ['100000000', 'L_LastVisit'],
    ['', 'L_LastVisit'],
  ])('type %j reads %s', (type, key) => {
    expect(lastVisitKey(type)).toBe(key);
  });
});
