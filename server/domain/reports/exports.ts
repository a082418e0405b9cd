import type { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { stringify } from 'csv-stringify';
import ExcelJS from 'exceljs';
import { sql, type Kysely } from 'kysely';
import { BUDDHIST_ERA_OFFSET } from '../../../common/rules/birth.ts';
import { builtInDefinition } from '../../../common/questionnaire/definition.ts';
import { answerNameByCode } from '../../../common/questionnaire/naming.ts';
import { QUESTION_TEXTS } from '../../../common/questionnaire/texts.ts';
import type { DB } from '../../store/schema.ts';
import { tierOf } from '../campaign/members.ts';
import { othersCode } from '../questionnaires/questionnaires.ts';
import { firstSightings, questionnairesIn, visitsIn, type Sighting } from './figures.ts';
import { daysOf, OTHERS_NAME, type Range, type Scope } from './reports.ts';
import { addDays, localDay } from '../shared/time.ts';
import { birthDateCell, type BirthDateCell } from '../shared/birthDates.ts';

export { birthDateCell };

// The visitors of a range (figures.ts) with their profile and their latest answers, one row each, written as
// CSV or XLSX while it is read: a page of visitors at a time, one local day at a time, so a year
// of a busy office never sits in memory. Citizen IDs (also the member ID of a Thai member) and
// portraits are never part of an export, nor are erased customers. Between pages the export gives
// other requests their turn: on SQLite every read runs on the one thread that answers them.

export type ExportFormat = 'csv' | 'xlsx';

export interface ExportRequest extends Range, Scope {
  /** Only customers whose latest consent is an acceptance; the header row says so. */
  marketing: boolean;
}

interface Column {
  th: string;
  en: string;
  /** In characters of the sheet's font: the usual content, the header wrapping on its row. */
  width: number;
}

const PROFILE_COLUMNS: Column[] = [
  { th: 'รหัสลูกค้า', en: 'Customer ID', width: 38 },
  { th: 'คำนำหน้า', en: 'Title', width: 10 },
  { th: 'ชื่อ', en: 'First name', width: 16 },
  { th: 'นามสกุล', en: 'Surname', width: 18 },
  { th: 'เบอร์มือถือ', en: 'Mobile', width: 13 },
  { th: 'อีเมล', en: 'E-mail', width: 28 },
  { th: 'ไลน์ไอดี', en: 'Line ID', width: 16 },
  { th: 'วันเกิด', en: 'Birth date', width: 12 },
  { th: 'ช่วงอายุ', en: 'Age range', width: 10 },
  // The present address, every part the profile stores, in the order of its form.
  { th: 'ชื่ออาคาร', en: 'Building', width: 20 },
  { th: 'ห้อง', en: 'Room', width: 8 },
  { th: 'เลขที่', en: 'House no.', width: 10 },
  { th: 'หมู่บ้าน', en: 'Village', width: 20 },
  { th: 'หมู่ที่', en: 'Moo', width: 8 },
  { th: 'ซอย', en: 'Soi', width: 18 },
  { th: 'ถนน', en: 'Road', width: 20 },
  { th: 'ตำบล/แขวง', en: 'Sub-district', width: 18 },
  { th: 'อำเภอ/เขต', en: 'District', width: 18 },
  { th: 'จังหวัด', en: 'Province', width: 18 },
  { th: 'รหัสไปรษณีย์', en: 'Postal code', width: 10 },
  { th: 'สมาชิก', en: 'Member tier', width: 12 },
  { th: 'โครงการ', en: 'Project', width: 10 },
  { th: 'พนักงานขาย', en: 'Salesperson', width: 20 },
  { th: 'งาน', en: 'Event', width: 24 },
  { th: 'เยี่ยมชมครั้งแรก', en: 'First visit', width: 12 },
  { th: 'เยี่ยมชมล่าสุด', en: 'Last visit', width: 12 },
  { th: 'จำนวนครั้ง', en: 'Visits', width: 10 },
];

const CONSENT_COLUMN: Column = { th: 'ความยินยอม', en: 'Consent', width: 14 };
const MARKETING_CONSENT_COLUMN: Column = {
  th: 'ความยินยอม (ส่งออกเพื่อการตลาด: เฉพาะลูกค้าที่ให้ความยินยอม)',
  en: 'Consent (marketing export: only customers who gave consent)',
  width: 24,
};
const CONSENT_DAY_COLUMN: Column = { th: 'วันที่บันทึกความยินยอม', en: 'Consent recorded', width: 12 };
const ANSWERED_COLUMN: Column = { th: 'วันที่ตอบแบบสอบถาม', en: 'Questionnaire day', width: 12 };
const QUESTION_WIDTH = 30;

/** Every question of the questionnaire, in page order: one column each. */
export function exportQuestions(): string[] {
  return builtInDefinition().OB[0].question.map((q) => q.Question_ID);
}

function exportColumns(marketing: boolean): Column[] {
  return [
    ...PROFILE_COLUMNS,
    marketing ? MARKETING_CONSENT_COLUMN : CONSENT_COLUMN,
    CONSENT_DAY_COLUMN,
    ANSWERED_COLUMN,
    ...exportQuestions().map((code) => ({ th: `${code} ${QUESTION_TEXTS[code].th}`, en: QUESTION_TEXTS[code].en, width: QUESTION_WIDTH })),
  ];
}

export function exportHeader(marketing: boolean): string[] {
  return exportColumns(marketing).map((c) => `${c.th} / ${c.en}`);
}

/**
 * A cell of the export: a text, a whole number, a calendar day ("YYYY-MM-DD", written as a date),
 * or a birth year alone (Christian era) where the day or the month of birth was not given.
 */
export type ExportCell = string | number | BirthDateCell;

const list = (values: readonly string[]) => sql.join(values.map((v) => sql`${v}`));

interface VisitorRow {
  customer_id: string;
  title: string;
  title_text: string;
  first_name: string;
  surname: string;
  mobile_phone: string | null;
  email: string | null;
  line_id: string;
  birthdate: string;
  age_range: string;
  addr_building: string;
  addr_room: string;
  addr_no: string;
  addr_village: string;
  addr_moo: string;
  addr_soi: string;
  addr_road: string;
  sub_district: string | null;
  district: string | null;
  province: string | null;
  postal_code: string;
  member_status: string;
  tier: string;
  project_code: string;
  sale_name: string | null;
  event_name: string;
  first_visit: string;
  last_visit: string;
  visits: number;
}

/** Visitors read, and written, at a time: short reads, so that other requests wait little for one. */
export const EXPORT_PAGE_SIZE = 100;
/** Rows written between two turns of the other requests. */
const ROWS_PER_TURN = 10;

export interface ExportOptions {
  /** Aborted when the reader has gone: the export stops at its next page or day, rows or no rows. */
  signal?: AbortSignal;
  pageSize?: number;
  /** The offices' time zone (the days of the range are its days): a consent's day is taken in it. */
  timeZone: string;
}

/**
 * The visitors (figures.ts) first seen in the range on the day, each with the sighting that first
 * saw them, in customer order. A customer whose answers were confirmed again without a visit is one.
 */
async function firstSeenOnDay(db: Kysely<DB>, day: string, request: ExportRequest): Promise<Sighting[]> {
  const before = { ...request, to: addDays(day, -1) };
  const earlier = request.from < day
    ? sql`AND NOT EXISTS (SELECT 1 FROM crm_visit e JOIN crm_contact ec ON ec.id = e.contact_id
          WHERE ec.customer_id = f.customer_id AND ${visitsIn(before, 'e', true)})
        AND NOT EXISTS (SELECT 1 FROM questionnaire_submission e
          WHERE e.customer_id = f.customer_id AND ${questionnairesIn(before, 'e', true)})`
    : sql``;
  const result = await sql<Sighting>`
    SELECT f.* FROM (${firstSightings({ ...request, from: day, to: day })}) f
    JOIN customer cu ON cu.id = f.customer_id
    WHERE cu.erased_at IS NULL ${earlier}
    ORDER BY cu.seq`.execute(db);
  return result.rows;
}

/** The profile columns of a page of visitors, in the page's order; visits as figures.ts counts them. */
async function visitorsOf(db: Kysely<DB>, seen: Sighting[], request: ExportRequest): Promise<VisitorRow[]> {
  const result = await sql<Omit<VisitorRow, 'project_code' | 'sale_name' | 'event_name'>>`
    SELECT cu.id AS customer_id, cu.title, cu.title_text, cu.first_name, cu.surname, cu.mobile_phone, cu.email,
      cu.line_id, cu.birthdate, cu.age_range, cu.addr_building, cu.addr_room, cu.addr_no, cu.addr_village, cu.addr_moo,
      cu.addr_soi, cu.addr_road,
      sd.name_th AS sub_district, d.name_th AS district, p.name_th AS province, cu.postal_code,
      cu.member_status, cu.tier,
      (SELECT MIN(v.visit_day) FROM crm_visit v JOIN crm_contact c ON c.id = v.contact_id
        WHERE c.customer_id = cu.id AND ${visitsIn(request, 'v', true)}) AS first_visit,
      (SELECT MAX(v.visit_day) FROM crm_visit v JOIN crm_contact c ON c.id = v.contact_id
        WHERE c.customer_id = cu.id AND ${visitsIn(request, 'v', true)}) AS last_visit,
      (SELECT COUNT(*) FROM crm_visit v JOIN crm_contact c ON c.id = v.contact_id
        WHERE c.customer_id = cu.id AND ${visitsIn(request, 'v', true)}) AS visits
    FROM customer cu
    LEFT JOIN sub_district sd ON sd.id = cu.sub_district_id
    LEFT JOIN district d ON d.id = cu.district_id
    LEFT JOIN province p ON p.id = cu.province_id
    WHERE cu.id IN (${list(seen.map((f) => f.customer_id))})`.execute(db);
  const names = await db.selectFrom('salesperson').select(['id', 'display_name'])
    .where('id', 'in', [...new Set(seen.map((f) => f.sale_id))]).execute();
  const saleName = new Map(names.map((n) => [n.id, n.display_name]));
  const byId = new Map(result.rows.map((r) => [r.customer_id, r]));
  return seen.flatMap((f) => {
    const r = byId.get(f.customer_id);
    if (!r) return [];
    return [{ ...r, first_visit: r.first_visit ?? '', last_visit: r.last_visit ?? '', project_code: f.project_code, sale_name: saleName.get(f.sale_id) ?? null, event_name: f.event_name }];
  });
}

/** Each customer's consent in force (the latest record): accepted or not, and its day. */
async function consentsOf(db: Kysely<DB>, customerIds: string[]): Promise<Map<string, { accepted: boolean; at: string }>> {
  const rows = await sql<{ customer_id: string; accepted: number; at: string }>`
    SELECT customer_id, accepted, at FROM (
      SELECT customer_id, accepted, at, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY at DESC, seq DESC) AS rn
      FROM consent WHERE customer_id IN (${list(customerIds)})
    ) ranked WHERE rn = 1`.execute(db);
  return new Map(rows.rows.map((r) => [r.customer_id, { accepted: Number(r.accepted) === 1, at: r.at }]));
}

/** Each customer's latest answers up to the end of the range, at the projects in scope, as texts per question. */
async function answersOf(db: Kysely<DB>, customerIds: string[], request: ExportRequest) {
  const rows = await sql<{ customer_id: string; submitted_day: string; question_code: string; choice_code: string; choice_desc: string }>`
    SELECT l.customer_id, l.submitted_day, a.question_code, a.choice_code, a.choice_desc
    FROM (
      SELECT id, customer_id, submitted_day FROM (
        SELECT id, customer_id, submitted_day,
          ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY submitted_at DESC, id DESC) AS rn
        FROM questionnaire_submission
        WHERE customer_id IN (${list(customerIds)}) AND project_code IN (${list(request.projects)}) AND submitted_day <= ${request.to}
      ) ranked WHERE rn = 1
    ) l
    LEFT JOIN submission_answer a ON a.submission_id = l.id
    ORDER BY l.customer_id, a.question_code, a.choice_code`.execute(db);
  const byCustomer = new Map<string, { day: string; answers: Map<string, string[]> }>();
  for (const r of rows.rows) {
    let entry = byCustomer.get(r.customer_id);
    if (!entry) {
      entry = { day: r.submitted_day, answers: new Map() };
      byCustomer.set(r.customer_id, entry);
    }
    if (r.question_code === null || r.question_code === undefined) continue;
    const isOthers = r.choice_code === othersCode(r.question_code);
    const name = isOthers ? OTHERS_NAME.th : (answerNameByCode(r.choice_code)?.th ?? r.choice_code);
    const text = r.choice_desc ? `${name} (${r.choice_desc})` : name;
    const texts = entry.answers.get(r.question_code) ?? [];
    texts.push(text);
    entry.answers.set(r.question_code, texts);
  }
  return byCustomer;
}

/** The rows of the export, header first, read a day and a page at a time. */
export async function* exportRows(db: Kysely<DB>, request: ExportRequest, options: ExportOptions): AsyncGenerator<ExportCell[]> {
  const { signal, pageSize = EXPORT_PAGE_SIZE, timeZone } = options;
  const days = daysOf(request);
  const questions = exportQuestions();
  yield exportHeader(request.marketing);
  if (request.projects.length === 0) return;
  for (const day of days) {
    if (signal?.aborted) return;
    const seen = await firstSeenOnDay(db, day, request);
    for (let i = 0; i < seen.length; i += pageSize) {
      // Other requests' turn (on SQLite every read holds the one thread), and a reader gone stops here.
      await nextTurn();
      if (signal?.aborted) return;
      const page = await visitorsOf(db, seen.slice(i, i + pageSize), request);
      const ids = page.map((v) => v.customer_id);
      const consents = await consentsOf(db, ids);
      const answers = await answersOf(db, ids, request);
      for (const [n, v] of page.entries()) {
        // Writing rows takes its time too (a wide row is kilobytes of XML): their turn again now and then.
        if (n > 0 && n % ROWS_PER_TURN === 0) await nextTurn();
        if (signal?.aborted) return;
        const consent = consents.get(v.customer_id);
        if (request.marketing && !consent?.accepted) continue;
        const answered = answers.get(v.customer_id);
        yield [
          v.customer_id,
          v.title_text || v.title,
          v.first_name,
          v.surname,
          v.mobile_phone ?? '',
          v.email ?? '',
          v.line_id,
          birthDateCell(v.birthdate),
          v.age_range,
          v.addr_building,
          v.addr_room,
          v.addr_no,
          v.addr_village,
          v.addr_moo,
          v.addr_soi,
          v.addr_road,
          v.sub_district ?? '',
          v.district ?? '',
          v.province ?? '',
          v.postal_code,
          tierOf(v),
          v.project_code,
          v.sale_name ?? '',
          v.event_name,
          { day: v.first_visit },
          { day: v.last_visit },
          Number(v.visits),
          consent === undefined ? '' : consent.accepted ? 'ยินยอม / Yes' : 'ไม่ยินยอม / No',
          consent === undefined ? '' : { day: localDay(new Date(consent.at), timeZone) },
          answered ? { day: answered.day } : '',
          ...questions.map((q) => (answered?.answers.get(q) ?? []).join('; ')),
        ];
      }
    }
  }
}

// A spreadsheet runs a formula behind leading blanks too (spaces, no-break and invisible ones), and
// reads the full-width signs that East Asian keyboards type as the plain ones.
const FORMULA_START = /^(?:[\t\r\n]|[\s\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/u;

/**
 * A text a spreadsheet would run as a formula is written with a leading apostrophe: names and
 * free texts come from visitors.
 */
export function inertCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A CSV field: days in ISO form, which every spreadsheet reads as a date whatever its locale. */
function csvField(cell: ExportCell): string {
  if (typeof cell === 'string') return inertCell(cell);
  if (typeof cell === 'number') return String(cell);
  return 'day' in cell ? cell.day : String(cell.birthYear);
}

/**
 * Days shown as the office reads them: day/month/year of the Buddhist era, Western digits. The
 * code is Excel's locale form (Thai, 0x041E, with calendar 07, Thai Buddhist), which LibreOffice
 * shows so too; the newer "[$-th-TH,107]" it shows as a bare serial number.
 */
export const XLSX_DAY_FORMAT = '[$-107041E]dd/mm/yyyy';

/** The header's height in points: four lines of its wrapped texts. */
const HEADER_HEIGHT = 62;

function setXlsxCell(cell: ExcelJS.Cell, value: ExportCell): void {
  if (typeof value === 'string' || typeof value === 'number') {
    cell.value = value;
  } else if ('day' in value) {
    const [y, m, d] = value.day.split('-').map(Number);
    cell.value = new Date(Date.UTC(y, m - 1, d));
    cell.numFmt = XLSX_DAY_FORMAT;
  } else {
    // A year alone is a number, in the era that birth years are shown in.
    cell.value = value.birthYear + BUDDHIST_ERA_OFFSET;
  }
}

/**
 * The sheet's own hidden name for its filter range, as Excel writes it: LibreOffice shows a
 * filter only with it. The streaming writer's names belong to no sheet, so the one name is given
 * in the form its workbook part renders (with the sheet's index).
 */
function filterDatabaseName(workbook: ExcelJS.stream.xlsx.WorkbookWriter, sheet: ExcelJS.Worksheet, rows: number, columns: number): void {
  const last = sheet.getColumn(columns).letter;
  Object.defineProperty(workbook.definedNames, 'model', {
    value: [{ name: '_xlnm._FilterDatabase', localSheetId: 0, ranges: [`'${sheet.name}'!$A$1:$${last}$${rows}`] }],
  });
}

function drainedOrClosed(source: NodeJS.EventEmitter, out: Writable, gone?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      source.off('drain', done);
      out.off('close', done);
      gone?.removeEventListener('abort', done);
      resolve();
    };
    source.once('drain', done);
    out.once('close', done);
    gone?.addEventListener('abort', done, { once: true });
  });
}

/** Writes the export to `out` as it is read; resolves with the number of visitor rows. */
export async function writeExport(
  db: Kysely<DB>,
  request: ExportRequest,
  format: ExportFormat,
  out: Writable,
  options: ExportOptions,
): Promise<number> {
  let count = -1;
  // A reader gone (its stream closed, or the caller's signal) stops the reads, rows or no rows.
  const gone = new AbortController();
  const stop = () => gone.abort();
  out.once('close', stop);
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) stop();
  const given = new Promise<void>((resolve) => gone.signal.addEventListener('abort', () => resolve(), { once: true }));
  const rows = exportRows(db, request, { ...options, signal: gone.signal });
  if (format === 'csv') {
    // A byte-order mark, or spreadsheets read the UTF-8 Thai as another code page. A lone CR or LF
    // ends a row for a spreadsheet as CRLF does, so a field holding either is quoted.
    const csv = stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ });
    csv.pipe(out);
    const finished = new Promise<void>((resolve, reject) => {
      out.once('finish', resolve);
      out.once('close', resolve);
      out.once('error', reject);
      csv.once('error', reject);
    });
    // Left unawaited when the reader is given up: a late failure then is nobody's.
    finished.catch(() => undefined);
    for await (const row of rows) {
      // The reader went away (a download stopped or cut off): nothing will drain any more.
      if (out.destroyed) break;
      count++;
      if (!csv.write(row.map(csvField))) await drainedOrClosed(csv, out, gone.signal);
    }
    // Given up: the rest will never be taken, so nothing waits for it to be.
    if (gone.signal.aborted) {
      csv.unpipe(out);
      return count;
    }
    csv.end();
    await Promise.race([finished, given]);
    return count;
  }
  const columns = exportColumns(request.marketing);
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet(request.marketing ? 'Marketing' : 'Visitors', {
    views: [{ state: 'frozen', ySplit: 1, topLeftCell: 'A2', activeCell: 'A2' }],
  });
  sheet.columns = columns.map((c) => ({ width: c.width }));
  for await (const row of rows) {
    if (gone.signal.aborted) break;
    count++;
    const written = sheet.getRow(count + 1);
    row.forEach((value, i) => setXlsxCell(written.getCell(i + 1), value));
    if (count === 0) {
      written.font = { bold: true };
      written.alignment = { vertical: 'top', wrapText: true };
      written.height = HEADER_HEIGHT;
    }
    written.commit();
    // The workbook's streams take whatever they are given: wait for the reader before writing more.
    if (out.writableNeedDrain) await drainedOrClosed(out, out, gone.signal);
  }
  // Nothing will take the rest of the archive: leave it unfinished (its end would wait for good).
  if (gone.signal.aborted) return count;
  // Over every row written, known only now: the sheet writes its filter after its rows.
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: count + 1, column: columns.length } };
  filterDatabaseName(workbook, sheet, count + 1, columns.length);
  sheet.commit();
  // The archive's end waits for the reader to take it all: not once the reader is gone.
  const committed = workbook.commit();
  committed.catch(() => undefined);
  await Promise.race([committed, given]);
  return count;
}

export function exportFileName(request: ExportRequest, format: ExportFormat): string {
  return `${request.marketing ? 'marketing' : 'visitors'}-${request.from}-${request.to}.${format}`;
}
