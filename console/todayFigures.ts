import type { TodayFigures } from '../common/console/reports.ts';

// The day's figures in the order the board shows them, with their Thai and English names.

export type { TodayAnswer, TodayFigures, TodayRow } from '../common/console/reports.ts';

export const FIGURES: { key: keyof TodayFigures; th: string; en: string }[] = [
  { key: 'walkIns', th: 'ลูกค้าใหม่ (walk-in)', en: 'Walk-ins registered' },
  { key: 'returning', th: 'ลูกค้าเก่าที่กลับมา', en: 'Returning customers seen' },
  { key: 'questionnaires', th: 'แบบสอบถาม', en: 'Questionnaires submitted' },
  { key: 'visits', th: 'การเยี่ยมชมที่บันทึก', en: 'Visits recorded' },
  { key: 'members', th: 'สมัครสมาชิก', en: 'Members enrolled' },
  { key: 'couponsIssued', th: 'คูปองที่ออก', en: 'Coupons issued' },
  { key: 'couponsRedeemed', th: 'คูปองที่ใช้แล้ว', en: 'Coupons redeemed' },
];
