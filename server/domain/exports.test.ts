/*
 * Checks the customer export end to end on each database dialect: a fixture is loaded, writeExport
 * streams a file into memory, and the bytes are read back with an independent CSV or XLSX reader.
 * A first table tests the rule for cells a spreadsheet could take as formulas on its own; the next
 * group puts such texts into the store and follows them into both formats. The last group covers
 * who appears in an export and what their columns hold, and its final test alters the shared
 * fixture, so the order of the tests matters.
 */
import { PassThrough } from 'node:stream';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../testing/harness.ts';
import { exportHeader, inertCell, writeExport, type ExportFormat, type ExportRequest } from './exports.ts';
import { appendConsent } from './privacy/consents.ts';
import { DAY, DAY_BEFORE, loadReportFixture, WICHAI_CITIZEN_ID, type ReportFixture } from './reportFixture.ts';

/**
 * The listener is attached before the export starts, so the stream keeps flowing; unread, it would
 * fill its buffer and could hold the writer up. The chunks are joined once writeExport has
 * resolved.
 */
async function run(h: Harness, request: ExportRequest, format: ExportFormat): Promise<{ bytes: Buffer; count: number }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const count = await writeExport(h.store.db, request, format, out);
  return { bytes: Buffer.concat(chunks), count };
}

/** The rows as a spreadsheet's CSV reader sees them. */
const readCsv = (text: string): string[][] => parse(text);

/**
 * Headers are long and in two languages, so a column is found by how its header starts, the first
 * match winning. A missing one gives -1, and reading a row there yields undefined, which fails the
 * expectation.
 */
const column = (header: string[], start: string) => header.findIndex((h) => h.startsWith(start));

describe('cells a spreadsheet would run', () => {
  // An apostrophe is put in front when the first character that counts is =, +, - or @, also in
  // its full-width form or behind blanks and invisible characters. A leading tab or line break
  // gets one whatever follows. A formula sign further inside, even right after a line break,
  // leaves the text as it is.
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+66 81', "'+66 81"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "'  =1+1"],
    ['\u00a0=1+1', "'\u00a0=1+1"],
    ['\u200b\u3000+1', "'\u200b\u3000+1"],
    ['\uff1dHYPERLINK("x")', `'\uff1dHYPERLINK("x")`],
    ['\uff0b1', "'\uff0b1"],
    ['\uff0d1', "'\uff0d1"],
    ['\uff20SUM(A1)', "'\uff20SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['\nx', "'\nx"],
    ['Sukhumvit\n=HYPERLINK("x")', 'Sukhumvit\n=HYPERLINK("x")'],
    ['a = b', 'a = b'],
    ['สมชาย', 'สมชาย'],
    ['0812345678', '0812345678'],
    ['>80 ตร.ม / Sq.m', '>80 ตร.ม / Sq.m'],
  ])('%j is written as %j', (text, written) => expect(inertCell(text)).toBe(written));
});

describe.each(DIALECTS)('line breaks and formulas in stored texts on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  const request = { from: DAY_BEFORE, to: DAY, projects: ['PRJ01'], marketing: false };
  // Column, the text stored, the cell a spreadsheet reads.
  const cases: [string, string, string][] = [
    ['ถนน', 'Sukhumvit\n=HYPERLINK("http://x","y")', 'Sukhumvit\n=HYPERLINK("http://x","y")'],
    ['ซอย', 'Soi 1\r+SUM(A1)', 'Soi 1\r+SUM(A1)'],
    ['ไลน์ไอดี', 'line\r\n@SUM(A1)', 'line\r\n@SUM(A1)'],
    ['ชื่อ', '\u00a0=HYPERLINK("x")', '\'\u00a0=HYPERLINK("x")'],
    ['นามสกุล', '\uff1dSUM(A1)\nx', '\'\uff1dSUM(A1)\nx'],
    ['งาน', '\nOpen "House"', '\'\nOpen "House"'],
  ];
  // The column must be one of the cases above; any other throws here.
  const stored = (start: string) => cases.find(([c]) => c === start)![1];

  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    await h.store.db.updateTable('customer')
      .set({ addr_road: stored('ถนน'), addr_soi: stored('ซอย'), line_id: stored('ไลน์ไอดี'), first_name: stored('ชื่อ'), surname: stored('นามสกุล') })
      .where('id', '=', f.ratana).execute();
    // Chosen by day, not by customer: every visit of that day gets the new event name.
    await h.store.db.updateTable('crm_visit').set({ event_name: stored('งาน') }).where('visit_day', '=', DAY_BEFORE).execute();
  });
  afterAll(() => h.close());

  it('keeps every row at its columns and every cell as text, read back by a CSV parser', async () => {
    const { bytes } = await run(h, request, 'csv');
    // The first three bytes are the byte-order mark; left in, they would become part of the first
    // header cell.
    const [header, ...visitors] = readCsv(bytes.subarray(3).toString('utf8'));
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai]);
    // A line break or quote that got out of its cell would split a row or shift its columns.
    for (const row of visitors) expect(row).toHaveLength(header.length);
    const ratana = visitors[0];
    for (const [start, , cell] of cases) expect(ratana[column(header, start)], start).toBe(cell);
    expect(ratana[column(header, 'อีเมล')]).toBe('0810000001@example.com');
  });

  it('writes the same texts into the workbook as text cells, never as formulas', async () => {
    const { bytes } = await run(h, request, 'xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves slot 0 of values empty. Dropping that slot makes the
    // header count from 0 like the CSV one, hence the + 1 below: index 4 is cell 5.
    const header = (sheet.getRow(1).values as string[]).slice(1);
    const ratana = sheet.getRow(2);
    for (const [start] of cases) {
      const cell = ratana.getCell(column(header, start) + 1);
      // The workbook holds the stored text without the apostrophe, since the cell's type already
      // marks it as text.
      expect(cell.type, start).toBe(ExcelJS.ValueType.String);
      // XML reads every line break as LF.
      expect(cell.value, start).toBe(stored(start).replace(/\r\n?/g, '\n'));
    }
  });
});

describe.each(DIALECTS)('exports on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  const range = { from: DAY_BEFORE, to: DAY, projects: ['PRJ01', 'PRJ02'] };
  beforeAll(async () => {
    // This group loads a fixture of its own, so the texts altered in the group above do not show
    // up in its expectations.
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
  });
  afterAll(() => h.close());

  it('writes the visitors of the range as CSV with a byte-order mark, Thai intact, one column per question', async () => {
    const { bytes, count } = await run(h, { ...range, marketing: false }, 'csv');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = readCsv(bytes.subarray(3).toString('utf8'));
    const [header, ...visitors] = rows;
    expect(header).toEqual(exportHeader(false));
    expect(header).toContain('PQ18 ท่านรู้จักโครงการนี้จากสื่อใด / How did you hear about this project?');
    expect(header.filter((c) => /^PQ\d\d /.test(c))).toHaveLength(18);
    expect(count).toBe(3);
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai, f.malee]);

    // One row per visitor, not per visit: Ratana came on both days of the range and has a single
    // row, with 2 in the visit count.
    const ratana = visitors[0];
    expect(ratana.slice(1, 4)).toEqual(['นางสาว', 'รัตนา', 'ใจงาม']);
    expect(ratana[column(header, 'เยี่ยมชมครั้งแรก')]).toBe(DAY_BEFORE);
    expect(ratana[column(header, 'เยี่ยมชมล่าสุด')]).toBe(DAY);
    expect(ratana[column(header, 'จำนวนครั้ง')]).toBe('2');
    // Her latest answers: the budget of the 10th, and no room size any more.
    expect(ratana[column(header, 'PQ12 ')]).toBe('5.01 - 7 ล้านบาท');
    expect(ratana[column(header, 'PQ18 ')]).toBe('ค้นหาทาง Google');
    expect(ratana[column(header, 'PQ14 ')]).toBe('');
    expect(ratana[column(header, 'จังหวัด')]).toBe('กรุงเทพมหานคร');

    const wichai = visitors[1];
    // The detail that goes with an answer follows it in brackets, here the text given with
    // "other".
    expect(wichai[column(header, 'PQ10 ')]).toBe('อื่นๆ (นักบิน)');
    expect(wichai[column(header, 'PQ14 ')]).toBe('คอนโด 1 ห้องนอน (36-40 ตร.ม / Sq.m)');
    expect(wichai[column(header, 'งาน')]).toBe('Open House');
    expect(wichai[column(header, 'สมาชิก')]).toBe('Classic');
    // A refusal does not keep Malee out of a plain export; the column shows it with its date.
    expect(visitors[2][column(header, 'ความยินยอม')]).toMatch(/^ไม่ยินยอม \/ No 2024-05-10/);
  });

  it('never writes a citizen ID, a member ID or a portrait', async () => {
    const { bytes } = await run(h, { ...range, marketing: false }, 'csv');
    // The whole file is searched rather than chosen columns, so a value would be caught wherever
    // it was written.
    const text = bytes.toString('utf8');
    expect(text).not.toContain(WICHAI_CITIZEN_ID);
    expect(text).not.toContain('AA1234567');
    expect(text).not.toContain('/9j/');
  });

  it('leaves out of a marketing export whoever has no consent on record, and says so in the header row', async () => {
    const { bytes, count } = await run(h, { ...range, marketing: true }, 'csv');
    const [header, ...visitors] = readCsv(bytes.subarray(3).toString('utf8'));
    expect(header).toContain('ความยินยอม (ส่งออกเพื่อการตลาด: เฉพาะลูกค้าที่ให้ความยินยอม) / Consent (marketing export: only customers who gave consent)');
    // Malee, third in the plain export, is gone because she refused; the count falls from 3 to 2
    // with the rows.
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai]);
    expect(count).toBe(2);
  });

  it('writes the same rows as an XLSX workbook', async () => {
    const { bytes } = await run(h, { ...range, eventId: 'EV1', marketing: false }, 'xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual(exportHeader(false));
    // The event narrows the range to Wichai: the header and one row.
    expect(sheet.rowCount).toBe(2);
    expect(values(2).slice(0, 4)).toEqual([f.wichai, 'นาย', 'วิชัย', 'รักดี']);
  });

  it('holds only the header for another office or an empty range', async () => {
    // Two separate ways to an empty result: a project with no visits for this salesperson, then a
    // range after the fixture's visits.
    const other = await run(h, { from: DAY, to: DAY, projects: ['PRJ09'], saleId: h.sale.id, marketing: false }, 'csv');
    expect(other.count).toBe(0);
    const empty = await run(h, { from: '2024-06-01', to: '2024-06-30', projects: ['PRJ01'], marketing: false }, 'csv');
    expect(readCsv(empty.bytes.subarray(3).toString('utf8'))).toHaveLength(1);
  });

  // Changes the fixture: the last test of the file.
  it('leaves out a withdrawn consent from marketing and an erased customer from every export', async () => {
    // The withdrawal is added as a later record and the earlier consent stays; the newest decides.
    // Ratana leaves the marketing export but stays in the plain one.
    await appendConsent(h.store.db, {
      customerId: f.ratana, accepted: false, source: 'withdrawal', channel: 'console', saleId: '', username: null, now: new Date('2024-05-11T01:00:00Z'),
    });
    // Only the mark is set and Malee's other values stay in the row, so her absence below comes
    // from the export leaving marked customers out.
    await h.store.db.updateTable('customer').set({ erased_at: '2024-05-11T02:00:00.000Z' }).where('id', '=', f.malee).execute();
    const marketing = readCsv((await run(h, { ...range, marketing: true }, 'csv')).bytes.subarray(3).toString('utf8'));
    expect(marketing.slice(1).map((r) => r[0])).toEqual([f.wichai]);
    const visitors = readCsv((await run(h, { ...range, marketing: false }, 'csv')).bytes.subarray(3).toString('utf8'));
    expect(visitors.slice(1).map((r) => r[0])).toEqual([f.ratana, f.wichai]);
  });
});
