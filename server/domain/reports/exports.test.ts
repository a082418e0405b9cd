/*
 * Runs the export against a harness database for each dialect and reads the files back with
 * independent readers: a CSV parser, ExcelJS and, where installed, LibreOffice. The two blocks at
 * the top need no database, as they check how a single text or birth date turns into a cell. The
 * blocks after them each open their own harness, load the report fixture and close it at the end,
 * so changes to stored rows stay inside a block. Within a block the tests share that database, so
 * a test that changes it has to come after those that read the original rows.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, type Harness } from '../../testing/harness.ts';
import { birthDateCell, exportHeader, inertCell, writeExport, XLSX_DAY_FORMAT, type ExportFormat, type ExportRequest } from './exports.ts';
import { appendConsent } from '../customers/privacy/consents.ts';
import { DAY, DAY_BEFORE, FIXTURE_TIME_ZONE, loadReportFixture, WICHAI_CITIZEN_ID, type ReportFixture } from './reportFixture.ts';

/**
 * Collects a whole export in memory. The data listener is attached before the export starts: with
 * nobody reading, the PassThrough would fill up and writeExport would wait for a drain that never
 * comes. The count is of visitor rows only, because writeExport starts at -1 and the header brings
 * it to 0.
 */
async function run(h: Harness, request: ExportRequest, format: ExportFormat): Promise<{ bytes: Buffer; count: number }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const count = await writeExport(h.store.db, request, format, out, { timeZone: FIXTURE_TIME_ZONE });
  return { bytes: Buffer.concat(chunks), count };
}

/**
 * Undefined when neither path exists, which is what skips the LibreOffice test.
 */
const SOFFICE = ['/usr/bin/soffice', '/usr/local/bin/soffice'].find((p) => existsSync(p));

/** The rows as a spreadsheet's CSV reader sees them. */
const readCsv = (text: string): string[][] => parse(text);

/**
 * The first header with the prefix wins, so column order matters: 'ชื่อ' also begins 'ชื่ออาคาร',
 * but finds the first name because that column comes earlier. An unknown prefix gives -1, not an
 * error.
 */
const column = (header: string[], start: string) => header.findIndex((h) => h.startsWith(start));

// A leading tab, CR or LF gets the apostrophe whatever follows it. Other leading blanks, invisible
// ones included, get it only when a plain or full-width sign comes after them. A sign further
// inside the text changes nothing, even at the start of a second line, because the pattern is
// anchored to the start of the whole text.
describe('cells a spreadsheet would run', () => {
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

// A full date has to exist in the calendar to become a day: 31/2/1980 falls back to the year 1980,
// while 29/2/1980 stands because 1980 was a leap year. With year 0000 a possible day and month
// remain as text, and an impossible or incomplete pair leaves the cell empty. Text that is no date
// at all passes through unchanged.
describe('birth dates as the parts that are known', () => {
  it.each([
    ['15/6/1980', { day: '1980-06-15' }],
    ['05/03/1980', { day: '1980-03-05' }],
    ['29/2/1980', { day: '1980-02-29' }],
    ['00/6/1980', { birthYear: 1980 }],
    ['15/00/1980', { birthYear: 1980 }],
    ['00/00/1975', { birthYear: 1975 }],
    ['31/2/1980', { birthYear: 1980 }],
    ['15/6/0000', '15/06'],
    ['29/2/0000', '29/02'],
    ['31/2/0000', ''],
    ['00/6/0000', ''],
    ['15/00/0000', ''],
    ['00/00/0000', ''],
    ['', ''],
    ['ไม่ทราบ', 'ไม่ทราบ'],
  ])('%j is written as %j', (stored, cell) => expect(birthDateCell(stored)).toEqual(cell));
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
  // Takes the text from the same table that the expectations use, so the stored value and the
  // expected cell cannot drift apart. A label missing from the table throws here.
  const stored = (start: string) => cases.find(([c]) => c === start)![1];

  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    await h.store.db.updateTable('customer')
      .set({ addr_road: stored('ถนน'), addr_soi: stored('ซอย'), line_id: stored('ไลน์ไอดี'), first_name: stored('ชื่อ'), surname: stored('นามสกุล') })
      .where('id', '=', f.ratana).execute();
    // Matches by day, not by customer, so every visit of that day gets the text. The exported
    // event is that of the sighting that first saw the customer, hence the earlier of the two
    // days: ratana also has a visit on DAY, whose event would not show.
    await h.store.db.updateTable('crm_visit').set({ event_name: stored('งาน') }).where('visit_day', '=', DAY_BEFORE).execute();
  });
  afterAll(() => h.close());

  it('keeps every row at its columns and every cell as text, read back by a CSV parser', async () => {
    const { bytes } = await run(h, request, 'csv');
    // Skips the three bytes of the byte-order mark, which would otherwise stick to the first
    // header text.
    const [header, ...visitors] = readCsv(bytes.subarray(3).toString('utf8'));
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai]);
    // An unquoted CR or LF inside a field would end the row early, and the columns after it would
    // be missing or shifted.
    for (const row of visitors) expect(row).toHaveLength(header.length);
    const ratana = visitors[0];
    for (const [start, , cell] of cases) expect(ratana[column(header, start)], start).toBe(cell);
    // An unchanged column beside the altered ones: it shows that nothing moved, and that an @
    // inside a text earns no apostrophe.
    expect(ratana[column(header, 'อีเมล')]).toBe('0810000001@example.com');
  });

  it('writes the same texts into the workbook as text cells, never as formulas', async () => {
    const { bytes } = await run(h, request, 'xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of the row's values empty. The slice makes
    // the header zero-based for column(), and getCell needs the 1 added back.
    const header = (sheet.getRow(1).values as string[]).slice(1);
    const ratana = sheet.getRow(2);
    for (const [start] of cases) {
      const cell = ratana.getCell(column(header, start) + 1);
      // The workbook gets the stored text without an apostrophe, unlike the CSV: a cell typed as a
      // string is not run, so the comparison below is with the stored text and not with the third
      // entry of the case.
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
    // One column per question, whether or not a visitor answered it.
    expect(header.filter((c) => /^PQ\d\d /.test(c))).toHaveLength(18);
    expect(count).toBe(3);
    // Visitors come by the day they were first seen in the range, then by customer sequence within
    // that day.
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai, f.malee]);

    const ratana = visitors[0];
    expect(ratana.slice(1, 4)).toEqual(['นางสาว', 'รัตนา', 'ใจงาม']);
    expect(ratana[column(header, 'เยี่ยมชมครั้งแรก')]).toBe(DAY_BEFORE);
    expect(ratana[column(header, 'เยี่ยมชมล่าสุด')]).toBe(DAY);
    expect(ratana[column(header, 'จำนวนครั้ง')]).toBe('2');
    // Her latest answers: the budget of the 10th, and no room size any more.
    expect(ratana[column(header, 'PQ12 ')]).toBe('5.01 - 7 ล้านบาท');
    expect(ratana[column(header, 'PQ18 ')]).toBe('ค้นหาทาง Google');
    // Only the latest submission counts. An answer given in an earlier one is not carried over
    // when the later one lacks it.
    expect(ratana[column(header, 'PQ14 ')]).toBe('');
    expect(ratana[column(header, 'จังหวัด')]).toBe('กรุงเทพมหานคร');

    const wichai = visitors[1];
    // The "others" choice is written as its label with the visitor's own words in brackets.
    expect(wichai[column(header, 'PQ10 ')]).toBe('อื่นๆ (นักบิน)');
    expect(wichai[column(header, 'PQ14 ')]).toBe('คอนโด 1 ห้องนอน (36-40 ตร.ม / Sq.m)');
    expect(wichai[column(header, 'งาน')]).toBe('Open House');
    expect(wichai[column(header, 'สมาชิก')]).toBe('Classic');
    // A recorded refusal is written out as No; a customer without any consent record would have an
    // empty cell here and in the day column.
    expect(visitors[2][column(header, 'ความยินยอม')]).toBe('ไม่ยินยอม / No');
    expect(visitors[2][column(header, 'วันที่บันทึกความยินยอม')]).toBe(DAY);
  });

  it('never writes a citizen ID, a member ID or a portrait', async () => {
    const { bytes } = await run(h, { ...range, marketing: false }, 'csv');
    // Searches the whole file, not single cells, so a value that slipped into any column would be
    // found.
    const text = bytes.toString('utf8');
    expect(text).not.toContain(WICHAI_CITIZEN_ID);
    expect(text).not.toContain('AA1234567');
    expect(text).not.toContain('/9j/');
  });

  it('leaves out of a marketing export whoever has no consent on record, and says so in the header row', async () => {
    const { bytes, count } = await run(h, { ...range, marketing: true }, 'csv');
    const [header, ...visitors] = readCsv(bytes.subarray(3).toString('utf8'));
    expect(header).toContain('ความยินยอม (ส่งออกเพื่อการตลาด: เฉพาะลูกค้าที่ให้ความยินยอม) / Consent (marketing export: only customers who gave consent)');
    // The third visitor, malee, has a refusal on record. The marketing filter drops a refusal and
    // a missing record alike, and a dropped row is not counted either.
    expect(visitors.map((r) => r[0])).toEqual([f.ratana, f.wichai]);
    expect(count).toBe(2);
  });

  it('writes the same rows as an XLSX workbook', async () => {
    // The event narrows the three visitors to one, which makes two sheet rows with the header.
    const { bytes } = await run(h, { ...range, eventId: 'EV1', marketing: false }, 'xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual(exportHeader(false));
    expect(sheet.rowCount).toBe(2);
    expect(values(2).slice(0, 4)).toEqual([f.wichai, 'นาย', 'วิชัย', 'รักดี']);
  });

  it('holds only the header for another office or an empty range', async () => {
    const other = await run(h, { from: DAY, to: DAY, projects: ['PRJ09'], saleId: h.sale.id, marketing: false }, 'csv');
    // The header is still written, and it alone brings the count from -1 to 0.
    expect(other.count).toBe(0);
    const empty = await run(h, { from: '2024-06-01', to: '2024-06-30', projects: ['PRJ01'], marketing: false }, 'csv');
    expect(readCsv(empty.bytes.subarray(3).toString('utf8'))).toHaveLength(1);
  });

  // Changes the fixture: the last test of the file.
  it('leaves out a withdrawn consent from marketing and an erased customer from every export', async () => {
    // Adds a record and leaves the earlier acceptance in place: the export goes by the latest
    // record per customer, so this one has to carry the later time.
    await appendConsent(h.store.db, {
      customerId: f.ratana, accepted: false, source: 'withdrawal', channel: 'console', saleId: '', username: null, now: new Date('2024-05-11T01:00:00Z'),
    });
    await h.store.db.updateTable('customer').set({ erased_at: '2024-05-11T02:00:00.000Z' }).where('id', '=', f.malee).execute();
    const marketing = readCsv((await run(h, { ...range, marketing: true }, 'csv')).bytes.subarray(3).toString('utf8'));
    expect(marketing.slice(1).map((r) => r[0])).toEqual([f.wichai]);
    const visitors = readCsv((await run(h, { ...range, marketing: false }, 'csv')).bytes.subarray(3).toString('utf8'));
    // The withdrawal takes ratana out of the marketing export only, while erasure takes malee out
    // of this one too.
    expect(visitors.slice(1).map((r) => r[0])).toEqual([f.ratana, f.wichai]);
  });
});

describe.each(DIALECTS)('the files as a spreadsheet reads them on %s', (dialect) => {
  let h: Harness;
  let f: ReportFixture;
  const request = { from: DAY_BEFORE, to: DAY, projects: ['PRJ01'], marketing: false };
  // Each part has a different text, so two swapped address columns would fail the test.
  const address = { addr_building: 'อาคารมณียา', addr_room: '12A', addr_village: 'หมู่บ้านสวนสน', addr_moo: '4', addr_soi: 'ซอย 7', addr_road: 'สุขุมวิท' };

  beforeAll(async () => {
    h = await harness(dialect);
    f = await loadReportFixture(h.store.db, { alice: h.sale.id, bob: h.other.id });
    // Day 00 leaves only the birth year known, while wichai keeps a full birth date; the tests
    // below compare the two forms.
    await h.store.db.updateTable('customer').set({ birthdate: '00/6/1980', ...address }).where('id', '=', f.ratana).execute();
    // 03:00 of 11 May in Bangkok, still the 10th in UTC.
    await appendConsent(h.store.db, {
      customerId: f.wichai, accepted: true, source: 'policy', channel: 'tablet', saleId: h.sale.id, username: null, now: new Date('2024-05-10T20:00:00Z'),
    });
  });
  afterAll(() => h.close());

  it('writes days as dates shown in the Buddhist era, counts as numbers, texts as texts', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await run(h, request, 'xlsx')).bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const header = (sheet.getRow(1).values as string[]).slice(1);
    expect(header).toEqual(exportHeader(false));
    const cell = (row: number, start: string) => sheet.getRow(row).getCell(column(header, start) + 1);
    // Midnight in UTC, as the export builds its day cells. Local midnight would be off by the
    // machine's offset.
    const day = (iso: string) => new Date(`${iso}T00:00:00Z`);

    const [ratana, wichai] = [2, 3];
    expect(cell(ratana, 'รหัสลูกค้า').value).toBe(f.ratana);
    expect(cell(wichai, 'รหัสลูกค้า').value).toBe(f.wichai);
    // Column, row, the value read back, its type and its number format.
    const cases: [string, number, unknown, ExcelJS.ValueType, string | undefined][] = [
      ['เยี่ยมชมครั้งแรก', ratana, day(DAY_BEFORE), ExcelJS.ValueType.Date, XLSX_DAY_FORMAT],
      ['เยี่ยมชมล่าสุด', ratana, day(DAY), ExcelJS.ValueType.Date, XLSX_DAY_FORMAT],
      ['วันที่ตอบแบบสอบถาม', ratana, day(DAY), ExcelJS.ValueType.Date, XLSX_DAY_FORMAT],
      ['จำนวนครั้ง', ratana, 2, ExcelJS.ValueType.Number, undefined],
      ['จำนวนครั้ง', wichai, 1, ExcelJS.ValueType.Number, undefined],
      ['วันเกิด', wichai, day('1980-06-15'), ExcelJS.ValueType.Date, XLSX_DAY_FORMAT],
      // The birth year alone, in the era the profile shows it in.
      ['วันเกิด', ratana, 2523, ExcelJS.ValueType.Number, undefined],
      ['วันที่บันทึกความยินยอม', wichai, day('2024-05-11'), ExcelJS.ValueType.Date, XLSX_DAY_FORMAT],
      ['ความยินยอม', wichai, 'ยินยอม / Yes', ExcelJS.ValueType.String, undefined],
      ['เบอร์มือถือ', ratana, '0810000001', ExcelJS.ValueType.String, undefined],
      ['รหัสไปรษณีย์', ratana, '10110', ExcelJS.ValueType.String, undefined],
      ['ชื่ออาคาร', ratana, address.addr_building, ExcelJS.ValueType.String, undefined],
      ['ห้อง', ratana, address.addr_room, ExcelJS.ValueType.String, undefined],
      ['เลขที่', ratana, '99/1', ExcelJS.ValueType.String, undefined],
      ['หมู่บ้าน', ratana, address.addr_village, ExcelJS.ValueType.String, undefined],
      ['หมู่ที่', ratana, address.addr_moo, ExcelJS.ValueType.String, undefined],
      ['ซอย', ratana, address.addr_soi, ExcelJS.ValueType.String, undefined],
      ['ถนน', ratana, address.addr_road, ExcelJS.ValueType.String, undefined],
    ];
    // The undefined formats matter as well: a day format on the number 2523 would show it as a
    // date counted in days, not as a year.
    for (const [start, row, value, type, numFmt] of cases) {
      const read = cell(row, start);
      expect([read.value, read.type, read.numFmt], `${start} of row ${row}`).toEqual([value, type, numFmt]);
    }
  });

  it('freezes the header row, filters every row and column, and gives each column its width', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await run(h, request, 'xlsx')).bytes as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    const width = exportHeader(false).length;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getRow(1).font).toMatchObject({ bold: true });
    const lastColumn = sheet.getColumn(width).letter;
    // Row 3 is the header plus two visitors. The range has to end at the last row written, which
    // the export knows only once all rows are out.
    expect(sheet.autoFilter).toBe(`A1:${lastColumn}3`);
    // The hidden name that LibreOffice needs to show the filter.
    expect(book.definedNames.getRanges('_xlnm._FilterDatabase').ranges).toEqual([`Visitors!$A$1:$${lastColumn}$3`]);
    const widths = Array.from({ length: width }, (_, i) => sheet.getColumn(i + 1).width);
    // 8 is the narrowest width any column is given, for the room and the moo.
    expect(widths.every((w) => w !== undefined && w >= 8)).toBe(true);
    // A customer ID (36 characters) fits its column; answers get room for their texts.
    expect(sheet.getColumn(1).width).toBeGreaterThanOrEqual(36);
    expect(widths.at(-1)).toBeGreaterThanOrEqual(24);
  });

  // Where LibreOffice is installed (Debian's libreoffice-calc-nogui): the cells as it shows them.
  it.skipIf(!SOFFICE || dialect !== 'sqlite')('shows the days in the Buddhist era in LibreOffice', async () => {
    // Holds the workbook, the LibreOffice profile and the converted file, so one removal at the
    // end clears them all.
    const dir = mkdtempSync(path.join(tmpdir(), 'export-soffice-'));
    try {
      writeFileSync(path.join(dir, 'visitors.xlsx'), (await run(h, request, 'xlsx')).bytes);
      // Its own profile: another LibreOffice running on the machine would take the conversion over.
      execFileSync(SOFFICE!, [
        `-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true',
        '--outdir', dir, path.join(dir, 'visitors.xlsx'),
      ], { stdio: 'ignore', timeout: 120_000 });
      const [header, ratana, wichai] = readCsv(readFileSync(path.join(dir, 'visitors.csv'), 'utf8'));
      expect(header).toEqual(exportHeader(false));
      const shown = (row: string[], start: string) => row[column(header, start)];
      // The Buddhist year is 543 ahead: 2024 shows as 2567 and 1980 as 2523.
      expect(shown(ratana, 'เยี่ยมชมครั้งแรก')).toBe('09/05/2567');
      expect(shown(wichai, 'วันเกิด')).toBe('15/06/2523');
      expect(shown(ratana, 'วันเกิด')).toBe('2523');
      expect(shown(wichai, 'วันที่บันทึกความยินยอม')).toBe('11/05/2567');
      // The leading zero survives because the number was stored as a text cell.
      expect(shown(ratana, 'เบอร์มือถือ')).toBe('0810000001');
    } finally {
      // Runs when the conversion fails or times out too, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);

  it('writes the same columns into the CSV, days in ISO form, no zero parts of a birth date', async () => {
    const [header, ratana, wichai] = readCsv((await run(h, request, 'csv')).bytes.subarray(3).toString('utf8'));
    expect(header).toEqual(exportHeader(false));
    for (const row of [ratana, wichai]) expect(row).toHaveLength(header.length);
    const field = (row: string[], start: string) => row[column(header, start)];
    // The CSV keeps the Christian year, where the workbook shows the same birth year as 2523.
    expect(field(ratana, 'วันเกิด')).toBe('1980');
    expect(field(wichai, 'วันเกิด')).toBe('1980-06-15');
    expect(field(ratana, 'เยี่ยมชมครั้งแรก')).toBe(DAY_BEFORE);
    expect(field(ratana, 'จำนวนครั้ง')).toBe('2');
    expect(field(wichai, 'ความยินยอม')).toBe('ยินยอม / Yes');
    // The consent was recorded at 20:00 UTC on the 10th, which is already the 11th in the time
    // zone passed to the export.
    expect(field(wichai, 'วันที่บันทึกความยินยอม')).toBe('2024-05-11');
    for (const [key, start] of [['addr_building', 'ชื่ออาคาร'], ['addr_room', 'ห้อง'], ['addr_village', 'หมู่บ้าน'], ['addr_moo', 'หมู่ที่']] as const) {
      expect(field(ratana, start), start).toBe(address[key]);
    }
  });
});
