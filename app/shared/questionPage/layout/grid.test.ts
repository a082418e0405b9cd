/*
 * Checks the grid rules against the built-in questionnaire, so a change to a question's answers or
 * its No_of_grid can fail here as well as a change to the rules. The answers are cut into rows
 * first, and centring, lowering and sizes are then worked out from those rows.
 */
import { describe, expect, it } from 'vitest';
import { builtInDefinition } from '../../../../common/questionnaire/definition';
import { answerRows, gridGeometry, isCentredRow, isLoweredRow } from './grid';
import { hasOthersBox } from '../../../../common/questionnaire/types';

const questions = builtInDefinition().OB[0].question;
const layoutOf = (code: string) => {
  const question = questions.find((q) => q.Question_ID === code)!;
  const rows = answerRows(question.Answer, question.No_of_grid);
  return {
    lengths: rows.map((row) => row.length),
    centred: rows.map((row) => isCentredRow(row, rows)),
    lowered: isLoweredRow(rows, hasOthersBox(question.Question_type)),
    ...gridGeometry(rows),
  };
};

describe('standard layout grid', () => {
  // PQ09 centres its lone last answer because its first row of 3 is odd; PQ19 does not, its first
  // row being 4. PQ16 and PQ17 both have one row of four, but PQ17 has an Others box and so is not
  // lowered.
  it.each([
    ['PQ04', [2], [false], true, 50, 50],
    ['PQ08', [3, 3, 3, 2], [false, false, false, false], false, 100 / 3, 80],
    ['PQ09', [3, 3, 1], [false, false, true], false, 100 / 3, 80],
    ['PQ11', [4, 4, 4], [false, false, false], false, 25, 80],
    ['PQ16', [4], [false], true, 25, 80],
    ['PQ17', [4], [false], false, 25, 80],
    ['PQ18', [5, 5, 5, 5, 3], [false, false, false, false, false], false, 20, 80],
    ['PQ19', [4, 1], [false, false], false, 25, 80],
    ['PQ23', [1], [true], true, 100, 50],
    ['PQ31', [3], [false], true, 100 / 3, 80],
  ])('%s: rows %j, centred %j, lowered %s, cells %d %%, pictures %d %%', (code, lengths, centred, lowered, cellWidth, pictureWidth) => {
    expect(layoutOf(code)).toEqual({ lengths, centred, lowered, cellWidth, pictureWidth });
  });

  // Unusable values leave one row of 7. The padded 2 is trimmed and gives rows of 2, 2, 2 and 1.
  it.each([['', 1], ['abc', 1], ['0', 1], ['-2', 1], ['2.5', 1], [undefined, 1], [' 2 ', 4]])(
    'No_of_grid %j cuts 7 answers into %d row(s)',
    (grid, count) => {
      expect(answerRows([1, 2, 3, 4, 5, 6, 7], grid)).toHaveLength(count);
    },
  );
});

describe('PQ14 room sizes', () => {
  it('offer the sizes of each kind of residence in their order', async () => {
    const { roomSizesOf } = await import('./roomSizes');
    expect(['PQ14/001', 'PQ14/002', 'PQ14/003', 'PQ14/004', 'PQ14/005', 'PQ13/001'].map((id) => roomSizesOf(id).length)).toEqual([3, 7, 5, 3, 6, 0]);
    expect(roomSizesOf('PQ14/002').at(-1)).toBe('>60 ตร.ม / Sq.m');
    expect(roomSizesOf('PQ14/005')).toEqual([
      '70-80 ตร.ม / Sq.m', '81-90 ตร.ม / Sq.m', '91-100 ตร.ม / Sq.m', '101-120 ตร.ม / Sq.m', '121-150 ตร.ม / Sq.m', '>150 ตร.ม / Sq.m',
    ]);
  });
});
