// What each figure of the console counts, once for every page that shows it (Today, the start
// page, Reports, Exports, the personal-data pages) and for the backend that counts it
// (server/domain/reports/figures.ts). Change a meaning here and in that module together.

export interface FigureMeaning {
  th: string;
  en: string;
  /** The short "what is counted" note under the figure. */
  counted: { th: string; en: string };
}

export type FigureKey = 'visitors' | 'walkIns' | 'returning' | 'visits' | 'questionnaires' | 'members' | 'couponsIssued' | 'couponsRedeemed';

export const FIGURE_MEANINGS: Record<FigureKey, FigureMeaning> = {
  visitors: {
    th: 'ผู้เยี่ยมชม',
    en: 'Visitors',
    counted: {
      th: 'ลูกค้าที่มีการเยี่ยมชม หรือแบบสอบถาม ที่โครงการ นับคนละครั้ง',
      en: 'Customers with a visit or a questionnaire at the project; each counts once.',
    },
  },
  walkIns: {
    th: 'ลูกค้าใหม่ (walk-in)',
    en: 'Walk-ins registered',
    counted: { th: 'ผู้เยี่ยมชมที่ลงทะเบียน ในวันนั้น', en: 'Visitors whose profile was registered that day.' },
  },
  returning: {
    th: 'ลูกค้าเก่าที่กลับมา',
    en: 'Returning customers seen',
    counted: {
      th: 'ผู้เยี่ยมชมที่ลงทะเบียน ก่อนวันนั้น มีการเยี่ยมชม หรือแบบสอบถาม',
      en: 'Visitors registered before that day, with a visit or a questionnaire.',
    },
  },
  questionnaires: {
    th: 'แบบสอบถาม',
    en: 'Questionnaires submitted',
    counted: {
      th: 'ผู้เยี่ยมชมที่ส่งคำตอบ (ครั้งแรก ยืนยันซ้ำ หรือแก้ไข) นับคนละครั้ง',
      en: 'Visitors whose answers were sent (first, confirmed again or edited); each counts once.',
    },
  },
  visits: {
    th: 'การเยี่ยมชมที่บันทึก',
    en: 'Visits recorded',
    counted: {
      th: 'การเยี่ยมชมใน CRM หนึ่งครั้ง ต่อลูกค้า โครงการ และวัน',
      en: 'CRM visits: one per customer, project and day.',
    },
  },
  members: {
    th: 'สมัครสมาชิก',
    en: 'Members enrolled',
    counted: { th: 'ผู้เยี่ยมชมที่สมัคร Zelmora Member ในวันนั้น', en: 'Visitors who joined Zelmora Member that day.' },
  },
  couponsIssued: {
    th: 'คูปองที่ออก',
    en: 'Coupons issued',
    counted: { th: 'คูปองที่ออกให้ ผู้เยี่ยมชม ในวันนั้น', en: 'E-coupons issued to visitors that day.' },
  },
  couponsRedeemed: {
    th: 'คูปองที่ใช้แล้ว',
    en: 'Coupons redeemed',
    counted: { th: 'คูปองของผู้เยี่ยมชม ที่ใช้ในวันนั้น', en: "Visitors' e-coupons redeemed that day." },
  },
};
