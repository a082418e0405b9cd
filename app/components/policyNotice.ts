/** The data-use notice of the profile and the dashboard, in the company's words. */
export const policyTexts = {
  header: 'แจ้งเตือน',
  heading: 'ข้อกำหนดและเงื่อนไข',
  body: 'บริษัทฯ จะจัดเก็บข้อมูลของท่าน เพื่อนำเสนอสินค้าและบริการให้สอดคล้องกับความต้องการของท่าน',
  accept: 'ยินยอม Accept',
  decline: 'ไม่ยินยอม Decline',
  close: 'ปิด Close',
} as const;

/** The line under the text: which version of it is in force, so a consent names what was read. */
export function noticeVersionLine(version: number): string {
  return `ข้อความฉบับที่ ${version} · Notice version ${version}`;
}

/**
 * The version in force as the backend answers it; undefined for anything else, and the line is
 * then left out rather than naming a version nobody can vouch for.
 */
export function noticeVersionOf(body: unknown): number | undefined {
  const version = typeof body === 'object' && body !== null ? (body as { version?: unknown }).version : undefined;
  return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : undefined;
}
