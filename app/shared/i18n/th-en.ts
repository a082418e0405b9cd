// Thai with English: the visitor-facing texts as the tablet has always shown them.
import { REMARK_MANY, REMARK_ONE } from '../../../common/questionnaire/definition';
import { ANSWER_NAMES, QUESTION_TEXTS } from '../../../common/questionnaire/texts';

export const thEn = {
  languageButton: '中文',
  languageButtonLabel: 'เปลี่ยนภาษา 切换为中文 Change language',
  back: 'ย้อนกลับ Back',
  next: 'ถัดไป Next',
  cancel: 'ยกเลิก Cancel',
  confirm: 'ยืนยัน Confirm',
  close: 'ปิด Close',

  noticeHeader: 'แจ้งเตือน',
  noticeHeading: 'ข้อกำหนดและเงื่อนไข',
  noticeBody: 'บริษัทฯ จะจัดเก็บข้อมูลของท่าน เพื่อนำเสนอสินค้าและบริการให้สอดคล้องกับความต้องการของท่าน',
  /** Said under the Thai text in the visitor's language; the Thai alone, as always, beside English. */
  noticeBodySecond: '',
  noticeAccept: 'ยินยอม Accept',
  noticeDecline: 'ไม่ยินยอม Decline',
  noticeVersion: 'ข้อความฉบับที่ {v} · Notice version {v}',

  profileSubheading: 'Customer Profile · กรุณากรอกข้อมูลให้ครบถ้วน',
  takePhoto: 'แตะเพื่อถ่ายรูป Take a photo',
  portraitAlt: 'รูปลูกค้า Portrait',
  tapToTakePhoto: 'Tap to take a photo',
  requiredLegend: 'ช่องที่ต้องกรอก / required',
  mobilePlaceholder: 'กรอกเฉพาะตัวเลขเท่านั้น (10 หลัก)',
  titleHeader: 'คำนำหน้า Title',
  otherTitle: 'อื่นๆ Other',
  listsNotLoaded: 'โหลดรายการไม่สำเร็จ · Lists not loaded',
  retry: 'ลองอีกครั้ง Retry',
  discardQuestion: 'ข้อมูลที่กรอกไว้จะหายไป ต้องการออกจากหน้านี้หรือไม่?\nWhat was typed will be lost. Leave this form?',
  discardYes: 'ออกโดยไม่บันทึก Discard',
  keepTyping: 'กรอกต่อ Keep typing',
  sendAgain: 'ส่งอีกครั้ง Send again',
  keepForm: 'แก้ไขข้อมูล Edit',

  progress: 'ความคืบหน้า Progress',
  remarkOne: REMARK_ONE,
  remarkMany: REMARK_MANY,
  skip: 'ข้าม (Skip)',
  others: 'อื่นๆ (Others)',
  pleaseSpecify: 'โปรดระบุ (Please specify)',
  selectSize: '-- เลือก / Select --',
  incomplete: 'คำตอบของท่านยังไม่สมบูรณ์\nYour answer is not yet completed',
  incompleteOk: 'ดำเนินการต่อ Continue',
  pickerSearch: 'ค้นหา ชื่อโครงการ',
  pickerCancel: 'ยกเลิก',
  specifySize: 'โปรดระบุ',
  leisureOutdoor: 'กิจกรรมกลางแจ้ง Outdoor',
  leisureIndoor: 'กิจกรรมในร่ม Indoor',
  moreBelow: 'เลื่อนลงเพื่อดูคำตอบเพิ่มเติม ↓ More answers below',

  memberTitle: 'สมัครสมาชิก Zelmora Member',
  memberInstruction: 'กรุณากรอกข้อมูลให้ครบถ้วน/ ตรวจสอบข้อมูลให้ถูกต้อง ก่อนทำการยืนยันข้อมูล',
  memberTagline: 'สิทธิพิเศษสำหรับสมาชิก · Exclusive privileges for members',
  memberSkipQuestion: 'ข้อมูลที่กรอกไว้จะไม่ถูกส่ง ต้องการข้ามการสมัครสมาชิกหรือไม่?\nWhat was typed will not be sent. Skip the member sign-up?',
  memberSkipYes: 'ข้าม ไม่สมัคร Skip',

  thanksSecond: 'Thank you for taking the time to complete this questionnaire',

  idleTitle: 'ยังอยู่หรือไม่ Are you still there?',
  idleMessage: 'หน้าจอนี้จะกลับสู่หน้าแรกและล้างข้อมูลของท่านใน\nThis screen returns to the start and clears your details in',
  idleStay: 'ยังอยู่ I am still here',
} as const;

/**
 * The second lines of the forms' labels and messages (Thai above, this below), by their English
 * text: the key is the line shown beside Thai, so a label reads the same in code as on screen.
 */
export const thEnLines = [
  'Title', 'First Name', 'Last Name', 'Mobile No.', 'E-mail', 'ID No.', 'Line Id', 'Year of birth', 'Month of birth',
  'Date of birth', 'Range of age', 'Building', 'House/Building No.', 'Village', 'Moo', 'Soi', 'Street', 'Province',
  'District', 'Subdistrict', 'Zip Code', 'Project', 'Event', 'Sales', 'Personal Information', 'Present Address',
  'This field is required.', 'Please complete all ', ' required fields.', 'Please complete your Email.',
  'Please complete your Mobile Number.', 'Please complete your Thai Citizen ID', 'Nationality', 'Passport No.', 'Email',
  'Contact',
] as const;

export type VisitorLine = (typeof thEnLines)[number];

/** Question titles and answer names beside Thai: the definition's own English. */
export const thEnQuestions = {
  titles: Object.fromEntries(Object.entries(QUESTION_TEXTS).map(([id, text]) => [id, text.en])) as Record<string, string>,
  answers: Object.fromEntries(Object.entries(ANSWER_NAMES).map(([id, names]) => [id, names.map((n) => n.en)])) as Record<string, readonly string[]>,
};
