/*
 * Turns one customer's held record into a complete HTML page, with its styles inside, built as a
 * single string without reading the store. Lists are first rendered to fragments, which the
 * closing template then joins with the profile rows. Escaping happens where a stored value enters
 * a fragment, so finished fragments go into the template as they are and must not be escaped
 * again. Times are shown in the time zone the caller passes, and an empty list or value gets a
 * visible placeholder.
 */
import { birthDateCell } from '../../shared/birthDates.ts';
import { displayDate } from '../../shared/time.ts';
import type { HeldRecord } from './customerRecord.ts';
import type { NoticeText } from './notice.ts';

// The answer to an access request as a page to print or hand over: Thai first, English beside.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Anchored at both ends, and the payload takes only base64 characters with at most two "=" at the
 * end. No quote or angle bracket can match, which matters because the portrait goes into the src
 * attribute without escaping.
 */
const PORTRAIT = /^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * Date and minute of a stored instant, both in the same zone so that they agree around midnight:
 * 2024-05-10T03:00:00.000Z has the time 10:00 in Asia/Bangkok.
 */
function when(iso: string, timeZone: string): string {
  // An empty time must stop here: formatting an invalid Date throws a RangeError and would lose
  // the whole page.
  if (!iso) return '-';
  const time = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hour12: false }).format(new Date(iso));
  return `${displayDate(iso, timeZone)} ${time}`;
}

/**
 * The stored birth date as the exports write it, in the Christian era the row's label names: the
 * date (dd/mm/yyyy), the year alone, or day and month; an unknown part never shows as "00".
 */
export function birthDateText(stored: string): string {
  // The cell comes in three forms: a finished text, a year alone, or a full day written year
  // first.
  const cell = birthDateCell(stored);
  if (typeof cell === 'string') return cell;
  if ('birthYear' in cell) return String(cell.birthYear);
  // Turns the order round: 1980-06-15 becomes 15/06/1980.
  const [y, m, d] = cell.day.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * One profile line with the Thai label above the English one. It escapes labels and value itself,
 * so callers pass raw text; an empty value becomes a dash.
 */
const row = (th: string, en: string, value: string) =>
  `<tr><th>${escapeHtml(th)}<span class="en">${escapeHtml(en)}</span></th><td>${escapeHtml(value || '-')}</td></tr>`;

/**
 * Keyed by the stored consent source. A source without an entry is printed as its raw code, so a
 * new one still shows, only without a label.
 */
const CONSENT_SOURCES: Record<string, string> = {
  profile: 'ให้ความยินยอมเมื่อลงทะเบียน (Profile)',
  policy: 'ให้ความยินยอมที่หน้าข้อมูลลูกค้า (Dashboard)',
  withdrawal: 'ถอนความยินยอม (Withdrawal)',
  erasure: 'ลบข้อมูล (Erasure)',
};

export function accessRequestPage(r: HeldRecord, o: { generatedAt: Date; timeZone: string; notices: NoticeText[] }): string {
  const p = r.profile;
  const tz = o.timeZone;
  const a = p.address;
  // A part's prefix is added only when the part is filled; otherwise the empty text stays and the
  // filter drops it. Number 9 with moo 2 and no soi gives "9 หมู่ 2", with no stray words or
  // double spaces.
  const address = [a.building, a.room, a.number, a.village, a.moo && `หมู่ ${a.moo}`, a.soi && `ซอย ${a.soi}`, a.road && `ถนน ${a.road}`, a.subDistrict, a.district, a.province, a.postalCode]
    .filter(Boolean)
    .join(' ');
  // Returns raw text for the caller to escape. Null, as a withdrawal has, gives a dash; a version
  // that is not among the passed notices still shows its number, without title and body.
  const notice = (v: number | null) => {
    if (v === null) return '-';
    const n = o.notices.find((x) => x.version === v);
    return n ? `ฉบับที่ ${v}: ${n.title} — ${n.body}` : `ฉบับที่ ${v}`;
  };
  // Rows keep the order of r.consents. The heading says oldest first with the last one in force,
  // so the record must arrive in that order. The recorder is the salesperson's name if there is
  // one, else the office user, as for a withdrawal.
  const consents = r.consents
    .map(
      (c) =>
        `<tr><td>${escapeHtml(when(c.at, tz))}</td><td>${c.accepted ? 'ยินยอม (Accepted)' : 'ไม่ยินยอม (Not accepted)'}</td><td>${escapeHtml(CONSENT_SOURCES[c.source] ?? c.source)}</td>` +
        `<td>${escapeHtml([c.projectCode, c.eventName].filter(Boolean).join(' / ') || '-')}</td><td>${escapeHtml(c.salespersonName ?? c.recordedBy ?? '-')}</td><td>${escapeHtml(notice(c.noticeVersion))}</td></tr>`,
    )
    .join('');
  const submissions = r.submissions
    .map((s) => {
      // A choice shows its text, or its code when the text is empty, followed by what the person
      // typed. Choices are joined with commas first and escaped once as a whole; a question
      // without choices shows a dash.
      const answers = s.answers
        .map((q) => `<li><b>${escapeHtml(q.question)}</b>: ${escapeHtml(q.choices.map((c) => [c.text || c.code, c.typed].filter(Boolean).join(' ')).join(', ') || '-')}</li>`)
        .join('');
      return `<section class="submission"><h3>${escapeHtml(when(s.submittedAt, tz))} · ${escapeHtml(s.projectCode)}${s.eventName ? ` · ${escapeHtml(s.eventName)}` : ''}</h3><ul>${answers}</ul></section>`;
    })
    .join('');
  // Shared by the visits and the tablet's log entries, whose tables have the same three columns.
  const visitRow = (v: { at: string; projectCode: string; eventName: string }) =>
    `<tr><td>${escapeHtml(when(v.at, tz))}</td><td>${escapeHtml(v.projectCode)}</td><td>${escapeHtml(v.eventName || '-')}</td></tr>`;
  const visits = r.visits.map(visitRow).join('');
  const visitLogs = r.visitLogs.map(visitRow).join('');
  // Any status other than "redeemed" is printed as issued, so a further status would need its own
  // wording here.
  const coupons = r.coupons
    .map((c) => `<tr><td>${escapeHtml(c.campaignCode)}</td><td>${c.status === 'redeemed' ? 'ใช้แล้ว (Redeemed)' : 'ออกให้แล้ว (Issued)'}</td><td>${escapeHtml(when(c.issuedAt, tz))}</td><td>${escapeHtml(c.redeemedAt ? when(c.redeemedAt, tz) : '-')}</td></tr>`)
    .join('');
  const m = r.membership;
  // An empty portrait fails the pattern as well, so a missing picture and one of another form both
  // give the "no portrait" line.
  const portrait = PORTRAIT.test(r.portrait) ? `<img class="portrait" alt="รูปถ่าย Portrait" src="${r.portrait}">` : '<p class="none">ไม่มีรูปถ่าย (No portrait)</p>';
  // `cols` must equal the number of headings in the table it fills: six for consents, three for
  // visits and log entries, four for coupons. It is used when the joined rows are an empty string.
  const empty = (cols: number) => `<tr><td colspan="${cols}" class="none">ไม่มีข้อมูล (None)</td></tr>`;
  // Values placed here directly need escapeHtml or row(); only the fragments built above go in
  // bare. A null membership gives a sentence instead of a table. The print styles keep a table row
  // or a submission from being split across two pages where the browser can.
  return `<!doctype html>
<html lang="th"><head><meta charset="utf-8">
<title>ข้อมูลส่วนบุคคลที่บริษัทฯ จัดเก็บ — Personal data held</title>
<style>
body{font-family:Sarabun,"Noto Sans Thai",Tahoma,sans-serif;margin:24px auto;max-width:900px;color:#222;font-size:14px}
h1{font-size:22px;margin:0 0 4px}h2{font-size:17px;border-bottom:2px solid #1f4e79;padding-bottom:2px;margin-top:28px;color:#1f4e79}
h3{font-size:14px;margin:12px 0 4px}.en{display:block;font-weight:normal;color:#666;font-size:12px}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #ccc;padding:4px 8px;text-align:left;vertical-align:top}
th{background:#f3f6fa;width:30%}.list th{width:auto}.none{color:#777}.portrait{width:164px;height:163px;object-fit:cover;border:1px solid #ccc}
.meta{color:#555}@media print{body{margin:0;max-width:none}h2{break-after:avoid}section,tr{break-inside:avoid}}
</style></head><body>
<h1>ข้อมูลส่วนบุคคลที่บริษัทฯ จัดเก็บ<span class="en">Personal data held about you (access request)</span></h1>
<p class="meta">รหัสลูกค้า Customer id: ${escapeHtml(r.customerId)}<br>จัดทำเมื่อ Prepared: ${escapeHtml(when(o.generatedAt.toISOString(), tz))}${r.erasedAt ? `<br>ลบข้อมูลแล้วเมื่อ Erased: ${escapeHtml(when(r.erasedAt, tz))}` : ''}</p>
<h2>ข้อมูลส่วนตัว<span class="en">Profile</span></h2>
${portrait}
<table>
${row('คำนำหน้า', 'Title', p.title)}${row('ชื่อ', 'First name', p.firstName)}${row('นามสกุล', 'Last name', p.surname)}
${row('เบอร์มือถือ', 'Mobile numbers', p.mobilePhones.join(', '))}${row('อีเมล์', 'E-mail', p.email)}
${row('เลขบัตรประชาชน', 'Citizen ID', p.citizenId)}${row('ไอดี ไลน์', 'LINE id', p.lineId)}
${row('วันเกิด (วัน/เดือน/ปี ค.ศ.)', 'Birth date (day/month/year)', birthDateText(p.birthdate))}${row('ช่วงอายุ', 'Age range', p.ageRange)}
${row('ที่อยู่ปัจจุบัน', 'Present address', address)}${row('โครงการล่าสุด', 'Latest project', p.latestProjectCode)}
${row('บันทึกครั้งแรก', 'First recorded', when(p.createdAt, tz))}${row('แก้ไขล่าสุด', 'Last changed', when(p.updatedAt, tz))}
</table>
<h2>ความยินยอม<span class="en">Consents (oldest first; the last one is in force)</span></h2>
<table class="list"><tr><th>เวลา Time</th><th>คำตอบ Answer</th><th>ช่องทาง How</th><th>โครงการ / งาน Project / event</th><th>ผู้บันทึก Recorded by</th><th>ข้อความที่แสดง Notice shown</th></tr>${consents || empty(6)}</table>
<h2>แบบสอบถาม<span class="en">Questionnaires and answers</span></h2>
${submissions || '<p class="none">ไม่มีข้อมูล (None)</p>'}
<h2>การเยี่ยมชมโครงการ<span class="en">Visits</span></h2>
<table class="list"><tr><th>เวลา Time</th><th>โครงการ Project</th><th>งาน Event</th></tr>${visits || empty(3)}</table>
<h3>บันทึกการเยี่ยมชมจากแท็บเล็ต<span class="en">The tablet's log entries of these visits</span></h3>
<table class="list"><tr><th>เวลา Time</th><th>โครงการ Project</th><th>งาน Event</th></tr>${visitLogs || empty(3)}</table>
<h2>สมาชิก<span class="en">Membership</span></h2>
${m ? `<table>${row('สถานะ', 'Status', m.status)}${row('ระดับ', 'Tier', m.tier)}${row('สัญชาติ', 'Nationality', m.nationality)}${row('เลขบัตร/หนังสือเดินทาง', 'ID or passport number', m.idNumber)}${row('อีเมล', 'E-mail', m.email)}${row('เบอร์มือถือ', 'Mobile', m.phone)}${row('สมัครเมื่อ', 'Enrolled', when(m.enrolledAt, tz))}</table>` : '<p class="none">ไม่ได้เป็นสมาชิก (Not a member)</p>'}
<h2>คูปอง<span class="en">Coupons</span></h2>
<table class="list"><tr><th>แคมเปญ Campaign</th><th>สถานะ Status</th><th>ออกให้ Issued</th><th>ใช้ Redeemed</th></tr>${coupons || empty(4)}</table>
</body></html>
`;
}
