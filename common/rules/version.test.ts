/*
 * Pins down that dotted versions are ordered part by part as numbers, not as text, and which
 * orderings offer an update.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion } from './version';

describe('version compare', () => {
  // '1.x.1' is read as 1, 0, 1 and so beats '1.0.0' at the third part; '1.2' against '1.2.0' finds
  // no difference, so no update.
  it.each([
    // released, installed, update offered
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['2.0', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['10.0.0', '9.9.9', true],
    [' 1.0.1 ', '1.0.0', true],
    ['1.x.1', '1.0.0', true],
  ])('released %s against installed %s: update %s', (released, installed, expected) => {
    expect(isNewerVersion(released, installed)).toBe(expected);
  });

  it('is antisymmetric and equal versions compare 0', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1);
    expect(compareVersions('1.0.9', '1.0.10')).toBe(-1);
    expect(compareVersions('3.1', '3.1.0.0')).toBe(0);
  });
});
