/*
 * Checks which fields of an entry's two sides are reported as changed and how their values become
 * text.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './changes.ts';

describe('the changed fields of an audit entry', () => {
  it('lists only what differs, lists as JSON', () => {
    expect(changedFields({ enabled: true, name: 'A', projects: ['P1'] }, { enabled: false, name: 'A', projects: ['P1', 'P2'] })).toEqual([
      { field: 'enabled', before: 'true', after: 'false' },
      { field: 'projects', before: '["P1"]', after: '["P1","P2"]' },
    ]);
  });

  it('shows an addition as fields without a before, and tolerates entries without detail', () => {
    expect(changedFields(null, { name: 'Expo' })).toEqual([{ field: 'name', before: undefined, after: 'Expo' }]);
    expect(changedFields(null, null)).toEqual([]);
    // A string and an array both count as empty records; taken as they are, their indexes would
    // show up as fields named 0, 1 and 2.
    expect(changedFields('odd', [1])).toEqual([]);
  });
});
