// Thai with Simplified Chinese, written for a buyer reading it on the tablet.
import type { Catalogue } from './catalogue';

export const thZh: Catalogue = {
  idleTitle: 'ยังอยู่หรือไม่ 您还在吗？',
  idleMessage: 'หน้าจอนี้จะกลับสู่หน้าแรกและล้างข้อมูลของท่านใน\n为保护您的信息，本页面将在倒计时结束后返回首页并清除您填写的内容',
  idleStay: 'ยังอยู่ 我还在',
};
