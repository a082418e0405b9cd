// How the standard layout cuts a question's answers into rows and sizes its cells.

/** Answers per row: `No_of_grid` as a whole number; anything else leaves every answer in one row. */
export function answersPerRow(noOfGrid: unknown): number | undefined {
  const text = String(noOfGrid ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const count = Number(text);
  return count >= 1 ? count : undefined;
}

/** The answers in list order, a row closed each time it holds `No_of_grid` answers. */
export function answerRows<T>(answers: readonly T[], noOfGrid: unknown): T[][] {
  const perRow = answersPerRow(noOfGrid);
  if (perRow === undefined) return answers.length ? [[...answers]] : [];
  const rows: T[][] = [];
  for (let i = 0; i < answers.length; i += perRow) rows.push(answers.slice(i, i + perRow));
  return rows;
}

export interface GridGeometry {
  /** Width of one cell, in per cent of the row. */
  cellWidth: number;
  /** Width of a picture, in per cent of its cell. */
  pictureWidth: number;
}

/** The first row's length sets every cell: a fifth for 5, a quarter for 4, ...; pictures half or 80 %. */
export function gridGeometry(rows: readonly (readonly unknown[])[]): GridGeometry {
  const first = Math.max(rows[0]?.length ?? 1, 1);
  return { cellWidth: 100 / first, pictureWidth: first <= 2 ? 50 : 80 };
}

/** A lone answer in a row is centred between two empty cells when the first row is odd. */
export function isCentredRow(row: readonly unknown[], rows: readonly (readonly unknown[])[]): boolean {
  return row.length === 1 && (rows[0]?.length ?? 0) % 2 === 1;
}

/** A page of one row and no Others box draws that row lower down the page. */
export function isLoweredRow(rows: readonly (readonly unknown[])[], hasOthersBox: boolean): boolean {
  return rows.length === 1 && !hasOthersBox;
}
