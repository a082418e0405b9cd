import { ROOM_SIZES } from '../../../../common/questionnaire/texts';

export { ROOM_SIZES };

/** The room sizes offered under a PQ14 answer, in order; none for an answer the table does not name. */
export function roomSizesOf(ansId: string): readonly string[] {
  return ROOM_SIZES[ansId] ?? [];
}
