/*
 * Turns failures and stored dates into the wording the console shows. A failed request is sorted
 * by its HTTP status first, then by the server's code where one status has several causes;
 * anything else thrown gets a general sentence. Times are formatted in the zone officeClock holds
 * at the moment of the call, unless the caller passes another.
 */
import { ConsoleApiError } from './api.ts';
import { officeClock, thaiDay } from './officeClock.ts';

/**
 * Both languages are required, so a message lacking one does not compile.
 */
export interface Words {
  th: string;
  en: string;
}

/** A failed request in words, Thai first; the server's own reason (English) stays beside it. */
export function describeError(err: unknown): Words & { detail?: string } {
  if (err instanceof ConsoleApiError) {
    // An answer without a message of its own falls back to the status text, which can be empty;
    // that, or a bare "error", would tell the reader nothing.
    const detail = err.message && err.message !== 'error' ? err.message : undefined;
    switch (err.status) {
      // Not an HTTP status: ConsoleApi sets it when fetch itself fails.
      case 0:
        return { th: 'ติดต่อเซิร์ฟเวอร์ไม่ได้ ตรวจสอบเครือข่ายแล้วลองอีกครั้ง', en: 'The server cannot be reached. Check the network and try again.' };
      case 400:
        return { th: 'ข้อมูลไม่ถูกต้อง', en: 'Something in the form is not right.', detail };
      case 401:
        return { th: 'กรุณาเข้าสู่ระบบอีกครั้ง', en: 'Please sign in again.', detail };
      case 403:
        return { th: 'คุณไม่มีสิทธิ์ทำรายการนี้', en: 'You may not do this.', detail };
      case 404:
        return { th: 'ไม่พบข้อมูลที่ต้องการ', en: 'Not found.', detail };
      case 409:
        return { th: 'ข้อมูลนี้มีอยู่แล้ว', en: 'This exists already.', detail };
      case 410:
        return { th: 'การดาวน์โหลดนี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาเริ่มใหม่', en: 'This download has expired or was used already; start it again.' };
      case 429:
        // Any other code under 429 gets the wording about too many attempts.
        if (err.code === 'exports_busy') {
          return { th: 'กำลังส่งออกไฟล์อื่นอยู่หลายรายการ กรุณารอสักครู่แล้วลองใหม่', en: 'Other exports are being written just now; wait a moment and try again.' };
        }
        return { th: 'พยายามหลายครั้งเกินไป กรุณารอสักครู่แล้วลองใหม่', en: 'Too many attempts; wait a while and try again.' };
      case 503:
        // The server answers, its database does not: nothing is wrong with the user's session or input.
        if (err.code === 'database_unavailable') {
          return { th: 'ติดต่อฐานข้อมูลไม่ได้ในขณะนี้ กรุณาลองอีกครั้งในอีกสักครู่', en: 'The database cannot be reached just now; try again in a moment.' };
        }
        if (err.code === 'database_busy') {
          return { th: 'ฐานข้อมูลไม่ว่างในขณะนี้ กรุณาลองอีกครั้งในอีกสักครู่', en: 'The database is busy just now; try again in a moment.' };
        }
        return { th: 'เซิร์ฟเวอร์ทำรายการไม่สำเร็จ กรุณาลองอีกครั้ง', en: 'The server could not complete this; please try again.' };
      // Also takes the 504 that a stalled download raises in the browser.
      default:
        return { th: 'เซิร์ฟเวอร์ทำรายการไม่สำเร็จ กรุณาลองอีกครั้ง', en: 'The server could not complete this; please try again.' };
    }
  }
  // A stopped request ends here too, because its AbortError is not a ConsoleApiError.
  return { th: 'เกิดข้อผิดพลาดที่ไม่คาดคิด', en: 'Something unexpected went wrong.', detail: err instanceof Error ? err.message : undefined };
}

/** A stored time as an office reads it: Buddhist-era date and 24-hour time, in the offices' zone. */
export function displayTime(iso: string, timeZone = officeClock.timeZone): string {
  const date = new Date(iso);
  // Formatting an invalid date throws a RangeError, so unreadable text is shown as it came.
  if (Number.isNaN(date.getTime())) return iso;
  // The calendar is part of the locale tag and adds 543 to the year: 2026 is shown as 2569.
  return new Intl.DateTimeFormat('th-TH-u-ca-buddhist', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(date);
}

/** A "YYYY-MM-DD" day as "dd/MM/yyyy" with the Buddhist-era year; "" stays "". */
export function displayDay(day: string): string {
  return thaiDay(day);
}
