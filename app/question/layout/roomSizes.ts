// The room sizes offered under each kind of residence of PQ14, in the order shown.

const SQM = 'ตร.ม / Sq.m';
const sizes = (...ranges: string[]) => ranges.map((range) => `${range} ${SQM}`);

export const ROOM_SIZES: Readonly<Record<string, readonly string[]>> = {
  'PQ14/001': sizes('20-25', '26-30', '31-35'),
  'PQ14/002': sizes('25-30', '31-35', '36-40', '41-45', '46-50', '51-55', '>60'),
  'PQ14/003': sizes('46-50', '51-60', '61-70', '71-80', '>80'),
  'PQ14/004': sizes('80-100', '101-150', '>150'),
  'PQ14/005': sizes('70-80', '81-90', '91-100', '101-120', '121-150', '>150'),
};

/** The sizes offered under an answer; none for an answer the table does not name. */
export function roomSizesOf(ansId: string): readonly string[] {
  return ROOM_SIZES[ansId] ?? [];
}
