// Thai with English: the visitor-facing texts as the tablet has always shown them.
export const thEn = {
  idleTitle: 'ยังอยู่หรือไม่ Are you still there?',
  idleMessage: 'หน้าจอนี้จะกลับสู่หน้าแรกและล้างข้อมูลของท่านใน\nThis screen returns to the start and clears your details in',
  idleStay: 'ยังอยู่ I am still here',
} as const;
