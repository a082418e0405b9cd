/*
 * Checks that a window takes in both its first and its last day and stays open where a bound is
 * empty, and that a moment's day follows the zone passed in.
 */
import { describe, expect, it } from 'vitest';
import { eventWindow, localDay } from './window.ts';

describe('an event window on a day', () => {
  it.each([
    ['starts later', '2024-05-11', '', 'upcoming'],
    ['first day counts', '2024-05-10', '2024-05-12', 'running'],
    ['last day counts', '2024-05-01', '2024-05-10', 'running'],
    ['ended the day before', '2024-05-01', '2024-05-09', 'over'],
    ['no start, no end', '', '', 'running'],
    ['no start, ended', '', '2024-05-01', 'over'],
  ] as const)('%s', (_name, start, end, expected) => {
    // The days compare as plain text: '2024-05-10' sorts after '2024-05-09', so that window is
    // over.
    expect(eventWindow(start, end, '2024-05-10')).toBe(expected);
  });

  it("takes the day of the offices' zone, not of the machine", () => {
    // 18:30 UTC is already the next day in Bangkok, still the same one in Honolulu.
    expect(localDay(new Date('2024-05-10T18:30:00Z'), 'Asia/Bangkok')).toBe('2024-05-11');
    expect(localDay(new Date('2024-05-10T18:30:00Z'), 'Pacific/Honolulu')).toBe('2024-05-10');
  });
});
