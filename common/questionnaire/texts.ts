// Wording of the built-in questionnaire: the question titles and a short Thai and English name for
// every answer, by position. The answer pictures carry these names, and the backend names the
// answers of its dashboard summary with them; PQ13 and PQ14 keep an empty Ans_Text in the
// definition (their pictures say it all), so this is the only place their names live.

export interface BilingualText {
  th: string;
  en: string;
}

const t = (th: string, en: string): BilingualText => ({ th, en });

/** Title of each question, by question code. */
export const QUESTION_TEXTS: Readonly<Record<string, BilingualText>> = {
  PQ04: t('เพศ', 'Gender'),
  PQ05: t('สถานภาพ', 'Marital status'),
  PQ06: t('ท่านมีบุตรหรือไม่', 'Do you have children?'),
  PQ07: t('ครอบครัวของท่านมีรถยนต์หรือไม่', 'Does your family own a car?'),
  PQ08: t('รายได้ส่วนตัวต่อเดือน', 'Your personal monthly income'),
  PQ09: t('รายได้รวมของครอบครัวต่อเดือน', 'Household monthly income'),
  PQ10: t('อาชีพของท่าน', 'Your occupation'),
  PQ11: t('กิจกรรมยามว่างที่ท่านชื่นชอบ', 'Leisure activities you enjoy'),
  PQ12: t('งบประมาณในการซื้อที่อยู่อาศัย (ล้านบาท)', 'Purchase budget (million baht)'),
  PQ13: t('ทำเลที่ท่านสนใจ', 'Locations you are interested in'),
  PQ14: t('รูปแบบที่อยู่อาศัยที่ท่านต้องการ', 'Type of residence you are looking for'),
  PQ15: t('ท่านต้องการเข้าอยู่ภายในระยะเวลาเท่าใด', 'When would you like to move in?'),
  PQ16: t('วัตถุประสงค์ในการซื้อ', 'Purpose of purchase'),
  PQ17: t('ปัจจัยในการตัดสินใจซื้อ', 'What matters most in your decision?'),
  PQ23: t('โครงการที่ท่านสนใจ', 'Projects you are interested in'),
  PQ18: t('ท่านรู้จักโครงการนี้จากสื่อใด', 'How did you hear about this project?'),
  PQ31: t('สิ่งที่ช่วยนำทางท่านมายังโครงการ', 'What helped you find your way here?'),
  PQ19: t('ช่องทางที่ท่านต้องการรับข่าวสาร', 'How would you like to receive our news?'),
};

/** Answer names, by question code, in the order of the question's answers. */
export const ANSWER_NAMES: Readonly<Record<string, readonly BilingualText[]>> = {
  PQ04: [t('ชาย', 'Male'), t('หญิง', 'Female')],
  PQ05: [t('โสด', 'Single'), t('สมรส', 'Married')],
  PQ06: [t('มีบุตร', 'Have children'), t('ยังไม่มีบุตร', 'No children')],
  PQ07: [t('มีรถยนต์', 'Own a car'), t('ไม่มีรถยนต์', 'No car')],
  PQ08: [
    t('ต่ำกว่า 15,000 บาท', 'Below 15,000 THB'),
    t('15,000 - 30,000 บาท', '15,000 - 30,000 THB'),
    t('30,001 - 50,000 บาท', '30,001 - 50,000 THB'),
    t('50,001 - 80,000 บาท', '50,001 - 80,000 THB'),
    t('80,001 - 100,000 บาท', '80,001 - 100,000 THB'),
    t('100,001 - 150,000 บาท', '100,001 - 150,000 THB'),
    t('150,001 - 200,000 บาท', '150,001 - 200,000 THB'),
    t('200,001 - 300,000 บาท', '200,001 - 300,000 THB'),
    t('300,001 - 500,000 บาท', '300,001 - 500,000 THB'),
    t('500,001 - 1,000,000 บาท', '500,001 - 1,000,000 THB'),
    t('มากกว่า 1,000,000 บาท', 'Over 1,000,000 THB'),
  ],
  PQ09: [
    t('ต่ำกว่า 30,000 บาท', 'Below 30,000 THB'),
    t('30,000 - 50,000 บาท', '30,000 - 50,000 THB'),
    t('50,001 - 100,000 บาท', '50,001 - 100,000 THB'),
    t('100,001 - 200,000 บาท', '100,001 - 200,000 THB'),
    t('200,001 - 300,000 บาท', '200,001 - 300,000 THB'),
    t('300,001 - 500,000 บาท', '300,001 - 500,000 THB'),
    t('มากกว่า 500,000 บาท', 'Over 500,000 THB'),
  ],
  PQ10: [
    t('พนักงานบริษัท', 'Company employee'),
    t('ข้าราชการ / รัฐวิสาหกิจ', 'Civil servant / State enterprise'),
    t('เจ้าของธุรกิจ', 'Business owner'),
    t('อาชีพอิสระ', 'Freelance / Professional'),
  ],
  // Four to a row under the two headers: the left pair of each row is outdoor, the right pair indoor.
  PQ11: [
    t('ท่องเที่ยว', 'Travel'),
    t('วิ่ง / เดินออกกำลังกาย', 'Jogging / Walking'),
    t('ดูภาพยนตร์', 'Movies'),
    t('ทำอาหาร', 'Cooking'),
    t('ปั่นจักรยาน', 'Cycling'),
    t('กอล์ฟ', 'Golf'),
    t('อ่านหนังสือ', 'Reading'),
    t('ฟิตเนส / โยคะ', 'Fitness / Yoga'),
    t('ตั้งแคมป์', 'Camping'),
    t('ว่ายน้ำ', 'Swimming'),
    t('ช้อปปิ้ง', 'Shopping'),
    t('ดนตรี', 'Music'),
  ],
  PQ12: [
    t('ต่ำกว่า 2 ล้านบาท', 'Below 2 MB'),
    t('2 - 3 ล้านบาท', '2 - 3 MB'),
    t('3.01 - 5 ล้านบาท', '3.01 - 5 MB'),
    t('5.01 - 7 ล้านบาท', '5.01 - 7 MB'),
    t('7.01 - 10 ล้านบาท', '7.01 - 10 MB'),
    t('10.01 - 15 ล้านบาท', '10.01 - 15 MB'),
    t('มากกว่า 15 ล้านบาท', 'Over 15 MB'),
  ],
  PQ13: [
    t('สุขุมวิท', 'Sukhumvit'),
    t('สีลม - สาทร', 'Silom - Sathorn'),
    t('พระราม 9 - รัชดาภิเษก', 'Rama 9 - Ratchadaphisek'),
    t('ลาดพร้าว - พหลโยธิน', 'Lat Phrao - Phahonyothin'),
    t('ริมแม่น้ำเจ้าพระยา', 'Chao Phraya Riverside'),
    t('บางนา - ศรีนครินทร์', 'Bang Na - Srinagarindra'),
    t('ฝั่งธนบุรี', 'Thonburi'),
  ],
  // The room-size lists below belong to these five, in this order.
  PQ14: [
    t('คอนโด สตูดิโอ', 'Condo - Studio'),
    t('คอนโด 1 ห้องนอน', 'Condo - 1 Bedroom'),
    t('คอนโด 2 ห้องนอน', 'Condo - 2 Bedrooms'),
    t('บ้านเดี่ยว', 'Detached house'),
    t('ทาวน์โฮม', 'Townhome'),
  ],
  PQ15: [
    t('พร้อมเข้าอยู่ทันที', 'Immediately'),
    t('ภายใน 3 เดือน', 'Within 3 months'),
    t('3 - 6 เดือน', '3 - 6 months'),
    t('6 - 12 เดือน', '6 - 12 months'),
    t('1 - 2 ปี', '1 - 2 years'),
    t('มากกว่า 2 ปี', 'Over 2 years'),
  ],
  PQ16: [
    t('อยู่อาศัยเอง', 'To live in'),
    t('ซื้อให้ครอบครัว', 'For my family'),
    t('ลงทุนปล่อยเช่า', 'Investment for rent'),
    t('ลงทุนขายต่อ', 'Investment for resale'),
  ],
  PQ17: [
    t('ทำเลที่ตั้ง', 'Location'),
    t('ราคาและโปรโมชั่น', 'Price and promotion'),
    t('ดีไซน์และส่วนกลาง', 'Design and facilities'),
    t('ชื่อเสียงของผู้พัฒนา', "Developer's reputation"),
  ],
  PQ23: [t('เลือกโครงการที่สนใจ', 'Choose a project')],
  PQ18: [
    t('เฟซบุ๊ก', 'Facebook'),
    t('ไลน์', 'Line'),
    t('อินสตาแกรม', 'Instagram'),
    t('ยูทูบ', 'YouTube'),
    t('ค้นหาทาง Google', 'Google search'),
    t('ติ๊กต็อก', 'TikTok'),
    t('โทรทัศน์', 'Television'),
    t('วิทยุ', 'Radio'),
    t('ป้ายโฆษณา บิลบอร์ด', 'Billboard'),
    t('ป้ายบอกทาง', 'Directional sign'),
    t('หนังสือพิมพ์', 'Newspaper'),
    t('นิตยสาร', 'Magazine'),
    t('เพื่อน / ญาติแนะนำ', 'Friend / Relative'),
    t('บูธในห้างสรรพสินค้า', 'Booth at a mall'),
    t('เว็บไซต์อสังหาริมทรัพย์', 'Property website'),
    t('ใบปลิว / โบรชัวร์', 'Leaflet / Brochure'),
    t('สื่อในรถไฟฟ้า', 'BTS / MRT media'),
    t('สื่อบนรถโดยสาร', 'Bus media'),
    t('ขับรถผ่านโครงการ', 'Passing by the project'),
    t('ข้อความ SMS', 'SMS'),
    t('อีเมล', 'E-mail'),
    t('โฆษณาออนไลน์', 'Online ads'),
    t('งานอีเวนต์ / โรดโชว์', 'Event / Roadshow'),
  ],
  PQ31: [
    t('แผนที่ Google Maps', 'Google Maps'),
    t('ป้ายบอกทาง', 'Directional signs'),
    t('โทรสอบถามโครงการ', 'Called the project'),
  ],
  PQ19: [
    t('ข้อความ SMS', 'SMS'),
    t('โทรศัพท์', 'Telephone'),
    t('เฟซบุ๊ก', 'Facebook'),
    t('อีเมล', 'E-mail'),
    t('ไลน์', 'Line'),
  ],
};

/**
 * Names for answer codes that several answers share. The result record carries only the code, so
 * the backend cannot tell such answers apart and names the code as a whole.
 */
export const SHARED_CODE_NAMES: Readonly<Record<string, BilingualText>> = {
  'PQ08/009': t('มากกว่า 300,000 บาท', 'Over 300,000 THB'),
  'PQ18/017': t('สื่อรถไฟฟ้า / รถโดยสาร', 'BTS / MRT / bus media'),
};

/** Name of the answer at a 0-based position of a question; undefined past its answers. */
export function answerNames(questionId: string, index: number): BilingualText | undefined {
  return ANSWER_NAMES[questionId]?.[index];
}

/** Room sizes offered under each PQ14 picture, in this order; the chosen one is sent as the description. */
export const ROOM_SIZES: Readonly<Record<string, readonly string[]>> = {
  'PQ14/001': ['20-25 ตร.ม / Sq.m', '26-30 ตร.ม / Sq.m', '31-35 ตร.ม / Sq.m'],
  'PQ14/002': [
    '25-30 ตร.ม / Sq.m',
    '31-35 ตร.ม / Sq.m',
    '36-40 ตร.ม / Sq.m',
    '41-45 ตร.ม / Sq.m',
    '46-50 ตร.ม / Sq.m',
    '51-55 ตร.ม / Sq.m',
    '>60 ตร.ม / Sq.m',
  ],
  'PQ14/003': ['46-50 ตร.ม / Sq.m', '51-60 ตร.ม / Sq.m', '61-70 ตร.ม / Sq.m', '71-80 ตร.ม / Sq.m', '>80 ตร.ม / Sq.m'],
  'PQ14/004': ['80-100 ตร.ม / Sq.m', '101-150 ตร.ม / Sq.m', '>150 ตร.ม / Sq.m'],
  'PQ14/005': [
    '70-80 ตร.ม / Sq.m',
    '81-90 ตร.ม / Sq.m',
    '91-100 ตร.ม / Sq.m',
    '101-120 ตร.ม / Sq.m',
    '121-150 ตร.ม / Sq.m',
    '>150 ตร.ม / Sq.m',
  ],
};
