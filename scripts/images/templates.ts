// HTML for each kind of picture. One look throughout: navy and warm gold on ivory, rounded shapes,
// Thai line large with the English line smaller beneath it.

import type { IconName, Pictogram } from './icons';
import { icon } from './icons';
import { CREAM, GOLD, GOLD_LIGHT, IVORY, NAVY, NAVY_DEEP, SAND, SLATE, STONE } from './palette';

/**
 * The functions below only describe a picture; none of them renders it. The html counts on
 * BASE_CSS for its classes and on FIT_TEXT being run in the page wherever it contains a data-fit
 * box.
 */
export interface Picture {
  /**
   * In CSS pixels. Each function repeats width and height in the style of its .canvas element, so
   * the two places have to be changed together.
   */
  width: number;
  height: number;
  /**
   * A fragment without html or head elements, whose outermost element is a .canvas placed at the
   * page's top left corner.
   */
  html: string;
  /** Keep the corners outside the rounded shape transparent. */
  transparent?: boolean;
  /** Pixels per CSS pixel, for pictures that the pages draw larger than usual. */
  scale?: number;
  /**
   * Not to be combined with transparent, as JPEG has no alpha channel. Of the functions here only
   * campaignAdvert sets it, and its background fills the whole rectangle.
   */
  jpeg?: boolean;
}

/**
 * The first name must match the font-family that sarabunFaces() declares. The browser goes down
 * the list character by character, so a font without Thai letters can still serve the Latin ones.
 */
export const FONT_STACK = "'Sarabun', 'Noto Sans Thai', 'Noto Sans Thai UI', 'Garuda', 'Loma', 'Waree', sans-serif";

/** Shared CSS of every picture. */
export const BASE_CSS = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{background:transparent}
body{font-family:${FONT_STACK};-webkit-font-smoothing:antialiased;text-rendering:geometricPrecision}
.canvas{position:absolute;left:0;top:0;overflow:hidden}
.th{font-weight:700;color:${NAVY};line-height:1.5}
.en{font-weight:600;color:${SLATE};line-height:1.3}
[data-fit]{display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;overflow:hidden}
`;

/**
 * Runs in the page: shrinks the text of every [data-fit] box until it fits (Thai on at most
 * `data-lines` lines), so that long labels never clip. Sizes come from the elements' data-size.
 * Kept as source text: the script runner's transpiled functions do not survive serialisation.
 */
export const FIT_TEXT = `(() => {
  for (const box of document.querySelectorAll('[data-fit]')) {
    const parts = Array.from(box.querySelectorAll('[data-size]'));
    const fits = (lines) =>
      box.scrollHeight <= box.clientHeight + 1 &&
      parts.every((p) => p.scrollWidth <= p.clientWidth + 1) &&
      parts.every((p) => !p.classList.contains('th') ||
        p.offsetHeight <= lines * parseFloat(getComputedStyle(p).lineHeight) + 1);
    const shrink = (lines, least) => {
      for (let k = 1; k >= least; k -= 0.02) {
        for (const p of parts) p.style.fontSize = (Number(p.dataset.size) * k) + 'px';
        if (fits(lines)) return true;
      }
      return false;
    };
    // One line at a slightly smaller size reads better than a word pushed onto a second line.
    shrink(1, 0.78) || shrink(Number(box.dataset.lines || '2'), 0.5);
  }
})()`;

/**
 * The ampersand has to be replaced first: done last, it would turn the fresh "&lt;" into
 * "&amp;lt;". Quotation marks stay as they are, so the result is meant for text between tags and
 * not for attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * data-size repeats the starting font size because FIT_TEXT works out each attempt from it, not
 * from the current style. The full width matters for its overflow test: a box free to follow its
 * content could grow with a long word and would then never look too narrow. The English line is
 * left out when it is empty or equals the Thai one, so "SMS" is not printed twice.
 */
const label = (th: string, en: string, thSize: number, enSize: number) =>
  `<div class="th" data-size="${thSize}" style="font-size:${thSize}px;width:100%">${esc(th)}</div>` +
  (en && en !== th ? `<div class="en" data-size="${enSize}" style="font-size:${enSize}px;width:100%">${esc(en)}</div>` : '');

/** Square answer tile: pictogram in a cream disc, Thai and English label below. */
export function answerTile(th: string, en: string, pictogram: Pictogram, scale?: number): Picture {
  // The label box takes whatever height is left: 360 less 6 for borders, 38 for padding, 176 for
  // the disc and 20 for the gold rule with its margins makes 120. One Thai and one English line
  // need 54 + 31.2 at full size and fit; a second Thai line brings this to 139.2, so FIT_TEXT has
  // to shrink such labels.
  const size = 360;
  return {
    width: size,
    height: size,
    transparent: true,
    scale,
    html: `
<div class="canvas" style="width:${size}px;height:${size}px;border-radius:34px;background:${IVORY};border:3px solid ${SAND};
  display:flex;flex-direction:column;align-items:center;padding:24px 18px 14px">
  <div style="width:176px;height:176px;border-radius:50%;background:${CREAM};display:flex;align-items:center;justify-content:center;flex:none">
    ${icon(pictogram, 136)}
  </div>
  <div style="width:52px;height:4px;border-radius:2px;background:${GOLD};margin:12px 0 4px;flex:none"></div>
  <div data-fit data-lines="2" style="width:100%;flex:1">${label(th, en, 36, 24)}</div>
</div>`,
  };
}

/** Two gables side by side: the brand's small mark on banners. */
const roofline = (color: string, w = 120) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60" width="${w}" height="${w / 2}">` +
  `<g fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="M6 34 L34 8 L62 34 M16 26 V56 H52 V26"/><path d="M62 34 L86 14 L114 40 M104 32 V56 H62"/>` +
  `<path d="M28 56 V42 H40 V56"/></g></svg>`;

/** Wide title banner of a question page. */
export function titleBanner(th: string, en: string): Picture {
  // Both lines are kept from wrapping, so a long title shows up as excess width and FIT_TEXT
  // reduces it, down to about half size at the least. Unlike label(), this prints the English line
  // even when it equals the Thai one. The second roofline is mirrored to make the banner
  // symmetrical.
  return {
    width: 1600,
    height: 220,
    transparent: true,
    html: `
<div class="canvas" style="width:1600px;height:220px;border-radius:30px;background:${NAVY};display:flex;align-items:center;padding:0 56px">
  <div style="position:absolute;inset:12px;border:2px solid ${GOLD};border-radius:22px;opacity:.55"></div>
  <div style="flex:none;opacity:.9">${roofline(GOLD)}</div>
  <div data-fit data-lines="1" style="flex:1;height:196px;padding:0 28px">
    <div class="th" data-size="68" style="font-size:68px;width:100%;color:${IVORY};white-space:nowrap;line-height:1.45">${esc(th)}</div>
    <div class="en" data-size="36" style="font-size:36px;width:100%;color:${GOLD_LIGHT};white-space:nowrap;font-weight:500">${esc(en)}</div>
  </div>
  <div style="flex:none;opacity:.9;transform:scaleX(-1)">${roofline(GOLD)}</div>
</div>`,
  };
}

/**
 * The two paths mirror each other about x = 30, so a change to one needs 60 - x in the other: 36,
 * 18 and 46 become 24, 42 and 14. The ivory stroke presupposes a dark disc behind it.
 */
const arrow = (dir: 'left' | 'right') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="54" height="54"><path d="${
    dir === 'left' ? 'M36 12 L18 30 L36 48 M18 30 H46' : 'M24 12 L42 30 L24 48 M42 30 H14'
  }" fill="none" stroke="${IVORY}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** Round header button of the question pages: back or next. */
export function roundButton(dir: 'left' | 'right', th: string): Picture {
  // The caption is not in a data-fit box and stays at 17 pixels, so it has to be a short word; the
  // round canvas cuts off whatever reaches past its edge.
  return {
    width: 120,
    height: 120,
    transparent: true,
    html: `
<div class="canvas" style="width:120px;height:120px;border-radius:50%;background:${NAVY};border:4px solid ${GOLD};
  display:flex;flex-direction:column;align-items:center;justify-content:center;padding-top:4px">
  ${arrow(dir)}
  <div style="font-size:17px;font-weight:600;color:${GOLD_LIGHT};line-height:1.5;margin-top:-2px">${esc(th)}</div>
</div>`,
  };
}

/** Round header button of the edit page: cancel (light) or confirm (gold). */
export function markButton(kind: 'cancel' | 'confirm'): Picture {
  // Decides colours, mark and caption together, so that they cannot disagree.
  const cancel = kind === 'cancel';
  // Two crossing strokes or a single tick, both on the 60-unit grid of the svg below.
  const mark = cancel ? 'M18 18 L42 42 M42 18 L18 42' : 'M14 31 L26 43 L46 18';
  // Used for the mark and the caption; the border picks the same colour through its own condition.
  const fg = cancel ? NAVY : NAVY_DEEP;
  return {
    width: 120,
    height: 120,
    transparent: true,
    html: `
<div class="canvas" style="width:120px;height:120px;border-radius:50%;background:${cancel ? IVORY : GOLD};border:4px solid ${cancel ? NAVY : NAVY_DEEP};
  display:flex;flex-direction:column;align-items:center;justify-content:center;padding-top:4px">
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="50" height="50"><path d="${mark}" fill="none" stroke="${fg}"
    stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></svg>
  <div style="font-size:17px;font-weight:700;color:${fg};line-height:1.5;margin-top:-2px">${cancel ? 'ยกเลิก' : 'ยืนยัน'}</div>
</div>`,
  };
}

/** Low rooftops along the foot of a picture, drawn in one flat colour. */
function rooftops(width: number, base: number, fill: string, scale = 1): string {
  // Returns bare shapes that need an svg element around them. base is the y of the ground line and
  // the buildings grow upwards from it.
  let out = '';
  // Starts left of the edge so that the row looks cut off and not begun there; the last building
  // may likewise run past width, and the svg clips both. The loop ends only because x grows at the
  // bottom of its body, so scale has to be above 0.
  for (let x = -40, i = 0; x < width; i++) {
    // Width and roof repeat every three buildings and height every two, so the whole pattern
    // repeats after six without any randomness, and each run draws the same picture.
    const w = (i % 3 === 1 ? 150 : 110) * scale;
    const h = (i % 2 ? 70 : 100) * scale;
    // Zero marks a flat roof and doubles as the condition below.
    const roof = (i % 3 === 2 ? 0 : 42) * scale;
    // Flat blocks are raised by 40 units, close to the 42 of a gable, so they do not look sunken.
    // At scale 0.9 on base 800 the first gable peaks at 672.2 and the first flat block ends at
    // 674.
    out += roof
      ? `<path d="M${x} ${base - h} L${x + w / 2} ${base - h - roof} L${x + w} ${base - h} V${base} H${x} z" fill="${fill}"/>`
      : `<rect x="${x}" y="${base - h - 40 * scale}" width="${w}" height="${h + 40 * scale}" fill="${fill}"/>`;
    // Buildings stand 14 units apart before scaling: at 0.9 the first starts at -40 and the second
    // at -40 + 99 + 12.6 = 71.6.
    x += w + 14 * scale;
  }
  return out;
}

/** Quiet background of the question pages and the dashboard: faint rooftops along the foot. */
export function pageBackground(): Picture {
  // The rooftops stand on y = 800, the canvas foot, and reach up to about 672 at this scale, so
  // the area above stays free but for the pale circle. The strip is drawn after them to cover
  // their feet.
  return {
    width: 1280,
    height: 800,
    html: `
<div class="canvas" style="width:1280px;height:800px;background:#F8F5EE">
  <svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800" viewBox="0 0 1280 800">
    <circle cx="1130" cy="120" r="200" fill="#F4EFE5"/>
    ${rooftops(1280, 800, '#F1EBDF', 0.9)}
    <rect x="0" y="792" width="1280" height="8" fill="#EADFC9"/>
  </svg>
</div>`,
  };
}

/** Home screen background: a light residential skyline under a calm sky, room for text above. */
export function homeBackground(): Picture {
  // Each entry is x, top edge and width. The top is measured from the canvas top, so a smaller
  // number means a taller tower: 280 gives the tallest one.
  const towers = [
    [40, 430, 110], [170, 360, 90], [280, 470, 120], [430, 300, 100], [560, 400, 130], [720, 330, 95],
    [840, 450, 120], [990, 280, 105], [1120, 390, 125],
  ];
  // The towers run down to the canvas foot; the ground band drawn later hides the part below it.
  const far = towers
    .map(([x, top, w]) => `<rect x="${x}" y="${top}" width="${w}" height="${800 - top}" rx="6" fill="#E9E2D4"/>`)
    .join('');
  const windows = towers
    .map(([x, top, w]) => {
      // Windows are 12 wide at a pitch of 26, starting 14 inside the wall, so the last one ends 26
      // * cols from the left and at least 20 units stay free on the right. A width of 90 gives 2
      // columns, 130 gives 4.
      const cols = Math.floor((w - 20) / 26);
      let out = '';
      // Rows begin 24 below the roof and stop before y = 640, since the houses and the ground
      // cover most of what lies lower. A top of 470 gives five rows, from 494 to 630.
      for (let y = top + 24; y < 640; y += 34) {
        for (let c = 0; c < cols; c++) out += `<rect x="${x + 14 + c * 26}" y="${y}" width="12" height="16" fill="#F4EFE6"/>`;
      }
      return out;
    })
    .join('');
  // Houses are 140 wide and 150 apart, and the last one runs beyond the right edge, where the svg
  // clips it.
  const homes = [0, 150, 300, 450, 600, 750, 900, 1050, 1200]
    .map((x, i) => {
      const h = i % 2 ? 120 : 150;
      // The 80 is the height of the ground band, so every house stands on y = 720; the ridge lies
      // at 570 or 600 by turns.
      const y = 800 - 80 - h;
      return `<path d="M${x} ${y + 50} L${x + 70} ${y} L${x + 140} ${y + 50} V${720} H${x} z" fill="#DDD3C0"/>` +
        `<rect x="${x + 55}" y="${720 - 50}" width="30" height="50" fill="#EFE8DB"/>`;
    })
    .join('');
  // The order inside the svg gives the depth: towers, their windows, the houses in front, then the
  // ground and its light edge over all the feet.
  return {
    width: 1280,
    height: 800,
    html: `
<div class="canvas" style="width:1280px;height:800px;background:#FAF7F1">
  <svg xmlns="http://www.w3.org/2000/svg" width="1280" height="800" viewBox="0 0 1280 800">
    <circle cx="1050" cy="170" r="90" fill="#F3E7CF"/>
    ${far}${windows}${homes}
    <rect x="0" y="720" width="1280" height="80" fill="#E6DBC6"/>
    <rect x="0" y="716" width="1280" height="6" fill="${GOLD_LIGHT}"/>
  </svg>
</div>`,
  };
}

/** Neutral portrait placeholder of the profile and the dashboard. */
export function portraitPlaceholder(): Picture {
  // The shoulders peak at y = 202, 12 units below the head, which ends at 190. Being opaque, the
  // picture fills its rectangle to the corners.
  return {
    width: 330,
    height: 326,
    html: `
<div class="canvas" style="width:330px;height:326px;background:#EEE8DD">
  <svg xmlns="http://www.w3.org/2000/svg" width="330" height="326" viewBox="0 0 330 326">
    <circle cx="165" cy="128" r="62" fill="${STONE}"/>
    <path d="M50 326 q0 -124 115 -124 q115 0 115 124 z" fill="${STONE}"/>
  </svg>
</div>`,
  };
}

/** Header above the leisure activities: outdoor (left pair of columns) or indoor (right pair). */
export function leisureHeader(kind: 'outdoor' | 'indoor'): Picture {
  const outdoor = kind === 'outdoor';
  // Fixed texts without markup characters, which is why they go into the html without esc().
  const [th, en] = outdoor ? ['กิจกรรมกลางแจ้ง', 'Outdoor'] : ['กิจกรรมในร่ม', 'Indoor'];
  // The radius of 60 is half the height and turns the box into a pill. There is no data-fit box,
  // so a longer text would keep its size and has to be checked against the 760 pixels.
  return {
    width: 760,
    height: 120,
    transparent: true,
    html: `
<div class="canvas" style="width:760px;height:120px;border-radius:60px;background:${outdoor ? GOLD : NAVY};
  display:flex;align-items:center;justify-content:center;gap:22px">
  <div style="width:84px;height:84px;border-radius:50%;background:${IVORY};display:flex;align-items:center;justify-content:center">
    ${icon(outdoor ? 'sun' : 'lamp', 64)}
  </div>
  <div class="th" style="font-size:50px;color:${outdoor ? NAVY_DEEP : IVORY}">${th}</div>
  <div class="en" style="font-size:32px;color:${outdoor ? NAVY : GOLD_LIGHT};padding-top:8px">${en}</div>
</div>`,
  };
}

/** One of the office screen's two big choices. */
export function officeChoice(th: string, en: string, pictogram: IconName): Picture {
  // Takes an IconName, so badges and money levels are ruled out by the type. With data-lines="1"
  // the Thai text is given smaller sizes, from 56 down to about 28, before a second line would
  // ever be accepted.
  return {
    width: 560,
    height: 560,
    transparent: true,
    html: `
<div class="canvas" style="width:560px;height:560px;border-radius:48px;background:${IVORY};border:4px solid ${GOLD};
  display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px">
  <div style="width:280px;height:280px;border-radius:50%;background:${NAVY};display:flex;align-items:center;justify-content:center">
    <div style="width:248px;height:248px;border-radius:50%;background:${CREAM};display:flex;align-items:center;justify-content:center">${icon(pictogram, 190)}</div>
  </div>
  <div style="width:70px;height:5px;border-radius:3px;background:${GOLD};margin:14px 0 0"></div>
  <div data-fit data-lines="1" style="width:100%;height:150px;padding:0 24px">${label(th, en, 56, 34)}</div>
</div>`,
  };
}

/** Campaign advert of the home screen: a free coffee e-coupon; a generic cup, no partner's mark. */
export function campaignAdvert(): Picture {
  // Drawn on a 300 x 400 grid and shown at 0.8 of that size. Later shapes cover earlier ones, and
  // the ellipse and the curve on it share one rotation about (150, 240), so they have to be turned
  // together.
  const cup = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="240" height="320">
  <g fill="none" stroke="${GOLD_LIGHT}" stroke-width="10" stroke-linecap="round" opacity=".8">
    <path d="M120 60 q-18 -22 0 -44 M160 60 q-18 -22 0 -44 M200 60 q-18 -22 0 -44"/>
  </g>
  <rect x="56" y="80" width="188" height="34" rx="14" fill="${GOLD}"/>
  <rect x="70" y="70" width="160" height="18" rx="8" fill="${GOLD_LIGHT}"/>
  <path d="M66 114 H234 L214 370 q-2 18 -20 18 H106 q-18 0 -20 -18 z" fill="${IVORY}"/>
  <path d="M76 190 H224 L216 290 H84 z" fill="#7A5232"/>
  <ellipse cx="150" cy="240" rx="18" ry="26" fill="${GOLD_LIGHT}" transform="rotate(30 150 240)"/>
  <path d="M142 220 q14 20 16 40" stroke="#7A5232" stroke-width="5" fill="none" stroke-linecap="round" transform="rotate(30 150 240)"/>
</svg>`;
  // The two large circles are absolutely positioned, so the cup and the text column need
  // position:relative to be painted above them. The text column has 1000 - 126 - 240 - 48 = 586
  // pixels; its lines neither wrap nor shrink, so new wording has to fit that width at the given
  // sizes.
  return {
    width: 1000,
    height: 600,
    jpeg: true,
    html: `
<div class="canvas" style="width:1000px;height:600px;background:${NAVY};display:flex;align-items:center;padding:0 56px 0 70px">
  <div style="position:absolute;right:-120px;top:-160px;width:520px;height:520px;border-radius:50%;background:#24335A"></div>
  <div style="position:absolute;left:-80px;bottom:-200px;width:420px;height:420px;border-radius:50%;background:#1A2540"></div>
  <div style="flex:none;position:relative">${cup}</div>
  <div style="flex:1;position:relative;padding-left:48px;white-space:nowrap">
    <div style="display:inline-block;border:2px solid ${GOLD};color:${GOLD_LIGHT};border-radius:22px;padding:0 18px;font-size:20px;font-weight:600;line-height:1.8">
      สิทธิพิเศษสำหรับผู้เยี่ยมชมโครงการ · Visitor privilege</div>
    <div class="th" style="font-size:66px;color:${IVORY};margin-top:14px;line-height:1.45">รับคูปองกาแฟฟรี</div>
    <div class="en" style="font-size:38px;color:${GOLD_LIGHT};font-weight:600">Free coffee e-coupon</div>
    <div style="margin-top:26px;border:3px dashed ${GOLD};border-radius:18px;padding:12px 22px;background:#1A2540">
      <div class="th" style="font-size:25px;color:${IVORY};line-height:1.6">เพียงตอบแบบสอบถามที่สำนักงานขายให้ครบถ้วน</div>
      <div class="en" style="font-size:20px;color:${GOLD_LIGHT};font-weight:500">Just complete our questionnaire at the sales office.</div>
    </div>
    <div style="margin-top:16px;font-size:17px;color:${SAND};line-height:1.6">* 1 สิทธิ์ต่อท่าน ตลอดระยะเวลาแคมเปญ<br>One coupon per visitor during the campaign</div>
  </div>
</div>`,
  };
}
