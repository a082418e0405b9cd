// Pictograms for the answer tiles: line drawings on a 120 x 120 grid, navy strokes with gold accents.
// Generic shapes only: no brand's logo is drawn, the tile's label names the channel.

import { GOLD, IVORY, NAVY, SAND } from './palette';

/**
 * The group's fill reaches every shape in body that sets none of its own, and stroke="none"
 * switches off the navy outline that icon() wraps round the whole drawing. A shape that needs fill
 * and outline together sets both attributes itself, as coin does.
 */
const g = (fill: string, body: string) => `<g fill="${fill}" stroke="none">${body}</g>`;
/**
 * Takes bare shapes: a fill attribute on a shape inside body would win over the gold.
 */
const gold = (body: string) => g(GOLD, body);
const sand = (body: string) => g(SAND, body);
/**
 * x is the middle of the text and y its baseline, not its top, so callers put y somewhat below the
 * centre they aim at. Without stroke="none" the wrapper's 6-unit outline would clog the letters.
 * The value goes into the markup as it is, so it has to be plain characters without & or <.
 */
const text = (x: number, y: number, size: number, value: string, fill = NAVY) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="700" text-anchor="middle" fill="${fill}" stroke="none" ` +
  `font-family="Sarabun, sans-serif">${value}</text>`;

/**
 * (x, y) is the centre of the head. The scale s acts on the head's radius, the shoulder width and
 * the foot at y + 48s, while the outline's rise of 6 + 24 units is fixed. At s = 1 the shoulders
 * peak at y + 18, which leaves 6 units below the head's edge at y + 12.
 */
const person = (x: number, y: number, s = 1) =>
  `<circle cx="${x}" cy="${y}" r="${12 * s}"/>` +
  `<path d="M${x - 22 * s} ${y + 48 * s} v-6 q0 -24 ${22 * s} -24 q${22 * s} 0 ${22 * s} 24 v6"/>`;

/**
 * (x, y) is the middle of the eaves line: the ridge lies 32s above it and the floor 38s below. The
 * walls start 8s above the eaves because they stand 10s inside the roof's ends, where the slope
 * has already risen by 32 * 10 / 38, about 8.4. Starting them at y would leave their tops short of
 * the roof.
 */
const house = (x = 60, y = 62, s = 1) =>
  `<path d="M${x - 38 * s} ${y} L${x} ${y - 32 * s} L${x + 38 * s} ${y}"/>` +
  `<path d="M${x - 28 * s} ${y - 8 * s} V${y + 38 * s} H${x + 28 * s} V${y - 8 * s}"/>`;

/**
 * The fill is set on the circle because the wrapper's default is fill="none". Text is placed by
 * its baseline, so it moves down by 0.45 of the radius to look centred: r = 14 gives a shift of
 * 6.3 and a font size of 17.5.
 */
const coin = (x: number, y: number, r = 14) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}" stroke="${NAVY}" stroke-width="5"/>` +
  text(x, y + r * 0.45, r * 1.25, '฿', NAVY);

/**
 * dy shifts the whole car down. It has to be added to each absolute y, while the lower-case path
 * steps follow by themselves. The wheels come last and are filled, so that they cover the body's
 * lower edge; they end at y = 89 + dy, which is 103 for the car in passingBy.
 */
const car = (dy = 0) =>
  `<path d="M16 ${78 + dy} v-14 q0 -6 6 -8 l10 -3 l10 -16 q3 -5 9 -5 h22 q6 0 9 5 l10 16 l8 3 q6 2 6 8 v14 z"/>` +
  `<path d="M38 ${53 + dy} l8 -13 h24 l8 13 z" fill="${SAND}" stroke-width="4"/>` +
  `<circle cx="36" cy="${80 + dy}" r="9" fill="${IVORY}"/><circle cx="84" cy="${80 + dy}" r="9" fill="${IVORY}"/>`;

/**
 * content is painted last, on top of the frame, and is not clipped to it. It has to keep itself
 * inside the window area, x 14 to 106 and y 38 to 96, in the same 120-unit coordinates as
 * everything else.
 */
const browser = (content: string) =>
  `<rect x="14" y="22" width="92" height="74" rx="8"/><path d="M14 38 h92"/>` +
  gold('<circle cx="24" cy="30" r="3.5"/><circle cx="34" cy="30" r="3.5"/><circle cx="44" cy="30" r="3.5"/>') +
  content;

/**
 * The content uses the icon's own coordinates, not ones relative to the screen: the case spans x
 * 36 to 84 and y 12 to 106, with the short line at y = 96 near its foot.
 */
const phone = (content = '') =>
  `<rect x="36" y="12" width="48" height="94" rx="9"/><path d="M54 96 h12"/>` + content;

/**
 * (x, y) is the top left corner and the corners have radius 8. The tail hangs 12 units below the
 * box, so h does not include it. The bottom edge is drawn right to left in three parts that must
 * add up to w - 16 for the outline to close: for w = 96 they are 43.2, 14 for the tail and 22.8,
 * together 80.
 */
const bubble = (x: number, y: number, w: number, h: number) =>
  `<path d="M${x + 8} ${y} h${w - 16} q8 0 8 8 v${h - 16} q0 8 -8 8 h-${w * 0.45} l-14 12 v-12 h-${w * 0.55 - 30} ` +
  `q-8 0 -8 -8 v-${h - 16} q0 -8 8 -8 z"/>`;

/** Level bars under a money pictogram: the bracket's place among all brackets of the question. */
function levelBars(level: number, of: number): string {
  // The bars share the 92 units from x = 14 to x = 106. When the count is 0 or not a number, the
  // array below is empty and no bars are drawn, without an error.
  const width = 92 / of;
  // i counts from 0 while level counts from 1, which is why the test for gold below is i < level:
  // level 2 of 4 colours the bars 0 and 1.
  return Array.from({ length: of }, (_, i) => {
    // Heights climb in equal steps to 22 for the last bar, whatever the count: four bars are 10,
    // 14, 18 and 22 units high.
    const h = 6 + (16 * (i + 1)) / of;
    // A bar fills 70 percent of its slot, with 15 percent free on either side. With four bars a
    // slot is 23 wide, so the first bar starts at 17.45 and the second at 40.45.
    const x = 14 + i * width + width * 0.15;
    // SVG's y axis points down, so subtracting the height from 112 lets all bars stand on one
    // common foot line.
    return `<rect x="${x.toFixed(1)}" y="${(112 - h).toFixed(1)}" width="${(width * 0.7).toFixed(1)}" ` +
      `height="${h.toFixed(1)}" rx="1.5" fill="${i < level ? GOLD : SAND}" stroke="none"/>`;
  }).join('');
}

/**
 * Entries are inner markup only and rely on icon() for the svg element, the navy stroke and the
 * empty default fill. Within an entry later shapes cover earlier ones, so the order of the parts
 * matters. The strings are built when the module loads, hence the const helpers they call must
 * stay above this object. An entry that is a function needs its own branch in body().
 */
const ICONS = {
  male: `<circle cx="52" cy="70" r="24"/><path d="M69 53 L94 28 M74 28 h20 v20"/>` + gold('<circle cx="52" cy="70" r="8"/>'),
  female: `<circle cx="60" cy="46" r="24"/><path d="M60 70 V104 M46 90 h28"/>` + gold('<circle cx="60" cy="46" r="8"/>'),
  single: person(60, 34, 1.3),
  married:
    `<circle cx="46" cy="70" r="22"/><circle cx="74" cy="70" r="22"/>` +
    gold('<path d="M74 30 l-9 -9 l4 -7 h10 l4 7 z"/>') + `<path d="M74 32 v16" stroke-width="4"/>`,
  children: person(44, 30, 1.15) + `<g stroke-width="5">${person(88, 66, 0.7)}</g>` + gold('<circle cx="88" cy="66" r="5"/>'),
  noChildren:
    person(44, 30, 1.15) +
    `<g stroke-width="4" stroke-dasharray="5 6" opacity="0.55">${person(88, 66, 0.7)}</g>`,
  car: car() + gold('<rect x="96" y="62" width="8" height="6" rx="2"/>'),
  noCar: `<g opacity="0.45">${car()}</g><path d="M22 24 L98 100" stroke="${GOLD}" stroke-width="8"/>`,
  banknote:
    `<rect x="14" y="22" width="92" height="54" rx="8"/>` + coin(60, 49, 15) +
    gold('<circle cx="28" cy="36" r="4"/><circle cx="92" cy="62" r="4"/>'),
  household: house(60, 44, 0.95) + coin(60, 62, 14),
  budget:
    house(52, 48, 0.9) +
    `<path d="M78 54 l18 -6 l10 10 l-6 18 l-22 22 l-22 -22 z" fill="${GOLD}" stroke="${NAVY}" stroke-width="5"/>` +
    `<circle cx="96" cy="58" r="3.5" fill="${IVORY}" stroke="none"/>`,
  briefcase:
    `<rect x="16" y="38" width="88" height="60" rx="8"/><path d="M44 38 v-10 q0 -6 6 -6 h20 q6 0 6 6 v10 M16 62 h88"/>` +
    gold('<rect x="52" y="56" width="16" height="14" rx="3"/>'),
  government:
    `<path d="M14 44 L60 16 L106 44 z"/><path d="M14 100 h92 M20 90 h80"/>` +
    `<path d="M28 52 v32 M48 52 v32 M72 52 v32 M92 52 v32"/>` + gold('<circle cx="60" cy="34" r="6"/>'),
  shop:
    `<path d="M20 52 V100 H100 V52"/><rect x="48" y="68" width="24" height="32"/>` +
    `<path d="M14 38 L22 18 H98 L106 38 Q98 52 86 40 Q73 52 60 40 Q47 52 34 40 Q22 52 14 38 z" fill="${GOLD}"/>`,
  laptop:
    `<rect x="24" y="24" width="72" height="50" rx="5"/><path d="M10 90 h100 l-8 -12 H18 z" fill="${SAND}"/>` +
    gold('<rect x="34" y="34" width="30" height="6" rx="3"/><rect x="34" y="48" width="46" height="6" rx="3"/>'),
  travel:
    `<rect x="24" y="36" width="72" height="62" rx="10"/><path d="M46 36 v-12 h28 v12 M44 36 v62 M76 36 v62"/>` +
    `<path d="M38 98 v8 M82 98 v8"/>` + gold('<rect x="52" y="54" width="16" height="26" rx="4"/>'),
  jogging:
    `<circle cx="70" cy="20" r="10"/>` +
    `<path d="M64 34 L52 62 L70 76 L64 104 M52 62 L36 90 L18 88 M60 40 L40 46 L30 60 M62 42 L78 56 L96 50"/>` +
    gold('<rect x="56" y="100" width="20" height="8" rx="4"/>'),
  movies:
    `<rect x="16" y="48" width="88" height="56" rx="6"/>` +
    `<path d="M16 32 L100 18 L104 34 L20 48 z" fill="${GOLD}"/><path d="M40 28 l10 14 M64 24 l10 14"/>` +
    `<path d="M50 64 v24 l22 -12 z" fill="${NAVY}"/>`,
  cooking:
    `<path d="M20 56 h80 v26 q0 18 -18 18 H38 q-18 0 -18 -18 z"/><path d="M10 62 h10 M100 62 h10"/>` +
    `<path d="M44 40 q-6 -8 0 -16 M60 40 q-6 -8 0 -16 M76 40 q-6 -8 0 -16" stroke="${GOLD}"/>`,
  cycling:
    `<circle cx="30" cy="78" r="20"/><circle cx="90" cy="78" r="20"/>` +
    `<path d="M30 78 L48 48 H80 L90 78 M48 48 L62 78 L80 48 M44 38 h14 M76 34 h10 l-6 14"/>` +
    gold('<circle cx="62" cy="78" r="5"/>'),
  golf:
    `<path d="M54 98 V16"/><path d="M54 16 L90 28 L54 42 z" fill="${GOLD}"/>` +
    `<ellipse cx="60" cy="100" rx="44" ry="9"/>` + `<circle cx="82" cy="86" r="6" fill="${IVORY}"/>`,
  reading:
    `<path d="M60 34 Q40 22 14 26 V92 Q40 88 60 100 Q80 88 106 92 V26 Q80 22 60 34 z"/><path d="M60 34 V100"/>` +
    `<path d="M26 44 q14 -2 24 4 M26 60 q14 -2 24 4" stroke="${GOLD}" stroke-width="5"/>`,
  fitness:
    `<path d="M36 60 h48"/>` +
    `<rect x="18" y="38" width="14" height="44" rx="4" fill="${GOLD}"/><rect x="88" y="38" width="14" height="44" rx="4" fill="${GOLD}"/>` +
    `<path d="M10 50 v20 M110 50 v20"/>`,
  camping:
    `<path d="M60 20 L14 98 H106 z"/><path d="M60 20 L52 8 M60 20 L68 8"/>` +
    `<path d="M60 54 L44 98 H76 z" fill="${GOLD}"/><path d="M6 98 h108"/>`,
  swimming:
    `<circle cx="78" cy="34" r="10"/><path d="M24 60 L52 42 L70 58"/>` +
    `<path d="M10 78 q12 -10 25 0 t25 0 t25 0 t25 0" stroke="${GOLD}"/>` +
    `<path d="M10 98 q12 -10 25 0 t25 0 t25 0 t25 0"/>`,
  shopping:
    `<path d="M22 42 H98 L92 104 H28 z"/><path d="M42 52 V32 q0 -18 18 -18 q18 0 18 18 V52"/>` +
    gold('<rect x="36" y="66" width="48" height="10" rx="5"/>'),
  music:
    `<path d="M44 86 V28 L96 16 V74"/><path d="M44 42 L96 30"/>` +
    `<ellipse cx="32" cy="88" rx="14" ry="10" fill="${GOLD}"/><ellipse cx="84" cy="76" rx="14" ry="10" fill="${GOLD}"/>`,
  pin:
    `<path d="M60 108 Q24 70 24 46 A36 36 0 0 1 96 46 Q96 70 60 108 z"/>` + gold('<circle cx="60" cy="46" r="14"/>'),
  // The windows form five rows 15 units apart, at y = 24 to 84. The badge disc comes after them
  // because it overlaps the building's right side and must hide what lies under it. A
  // one-character badge is set at size 24, a longer one at 18 to stay within the disc of radius
  // 22.
  condo: (badge: string) =>
    `<rect x="24" y="14" width="52" height="92" rx="4"/><path d="M14 106 h92"/>` +
    sand(
      [0, 1, 2, 3, 4].map((r) => `<rect x="34" y="${24 + r * 15}" width="12" height="8"/><rect x="54" y="${24 + r * 15}" width="12" height="8"/>`).join(''),
    ) +
    `<circle cx="88" cy="80" r="22" fill="${GOLD}" stroke="${NAVY}" stroke-width="5"/>` + text(88, 88, badge.length > 1 ? 18 : 24, badge),
  detached:
    `<path d="M10 60 L60 18 L110 60"/><path d="M22 50 V104 H98 V50"/><path d="M82 32 V18 h10 V42"/>` +
    `<rect x="50" y="72" width="20" height="32" fill="${GOLD}"/>` + sand('<rect x="30" y="62" width="14" height="14"/><rect x="76" y="62" width="14" height="14"/>'),
  townhome:
    `<path d="M8 54 L26 36 L44 54 L62 36 L80 54 L98 36 L114 52"/><path d="M14 50 V104 H108 V50 M44 54 V104 M80 54 V104"/>` +
    gold('<rect x="22" y="80" width="12" height="24"/><rect x="56" y="80" width="12" height="24"/><rect x="90" y="80" width="12" height="24"/>'),
  key:
    `<circle cx="38" cy="60" r="20"/><path d="M58 60 H106 M92 60 v16 M78 60 v12"/>` + gold('<circle cx="38" cy="60" r="8"/>'),
  // A label of one or two characters is drawn at size 40, a longer one at 30: "10" is large and
  // "10+" small. Nothing shrinks it further, so labels have to stay short.
  calendar: (label: string) =>
    `<rect x="14" y="24" width="92" height="82" rx="8"/><path d="M38 14 v20 M82 14 v20"/>` +
    `<path d="M14 44 h92" stroke="${GOLD}" stroke-width="8"/>` + text(60, 92, label.length > 2 ? 30 : 40, label),
  homeHeart:
    house(60, 56) +
    `<path d="M60 92 q-22 -14 -22 -26 q0 -9 10 -10 q8 0 12 8 q4 -8 12 -8 q10 1 10 10 q0 12 -22 26 z" fill="${GOLD}" stroke="none"/>`,
  family:
    person(26, 34, 0.85) + person(94, 34, 0.85) +
    `<g stroke-width="5">${person(60, 68, 0.55)}</g>` + gold('<circle cx="60" cy="68" r="3.5"/>'),
  rent:
    `<circle cx="38" cy="44" r="18"/><path d="M54 52 L90 88 M78 76 l10 -10 M68 66 l8 -8"/>` + coin(86, 30, 14) + gold('<circle cx="38" cy="44" r="6"/>'),
  resale:
    `<path d="M14 104 H106 M14 104 V16"/><path d="M24 88 L48 62 L66 74 L98 36"/><path d="M80 36 h18 v18"/>` +
    gold('<circle cx="48" cy="62" r="6"/><circle cx="66" cy="74" r="6"/>'),
  tag:
    `<path d="M60 14 H100 q6 0 6 6 V60 L58 108 L12 62 z"/>` + gold('<circle cx="86" cy="34" r="8"/>') +
    text(56, 76, 34, '฿', GOLD),
  sofa:
    `<path d="M26 60 V44 q0 -10 10 -10 h48 q10 0 10 10 V60"/>` +
    `<path d="M14 64 q0 -8 8 -8 q8 0 8 8 v10 h60 v-10 q0 -8 8 -8 q8 0 8 8 v26 H14 z" fill="${GOLD}"/><path d="M24 90 v10 M96 90 v10"/>`,
  medal:
    `<path d="M42 14 L52 52 M78 14 L68 52" stroke="${GOLD}" stroke-width="8"/>` +
    `<circle cx="60" cy="76" r="28"/>` +
    `<path d="M60 62 l5 10 l11 1 l-8 7 l3 11 l-11 -6 l-11 6 l3 -11 l-8 -7 l11 -1 z" fill="${GOLD}" stroke="none"/>`,
  projectSearch:
    `<rect x="14" y="26" width="44" height="80" rx="4"/><path d="M58 52 h22 V70"/><path d="M6 106 h66"/>` +
    sand('<rect x="24" y="36" width="10" height="8"/><rect x="40" y="36" width="10" height="8"/><rect x="24" y="54" width="10" height="8"/><rect x="40" y="54" width="10" height="8"/><rect x="24" y="72" width="10" height="8"/><rect x="40" y="72" width="10" height="8"/>') +
    `<circle cx="84" cy="84" r="16" fill="${IVORY}" stroke-width="7"/><path d="M96 96 L110 110" stroke="${GOLD}" stroke-width="9"/>`,
  thumbsUp:
    `<path d="M20 54 h16 v48 h-16 z" fill="${GOLD}"/>` +
    `<path d="M36 56 L54 20 q10 0 10 12 L60 50 H94 q10 0 8 12 l-8 32 q-2 8 -10 8 H36 z"/>`,
  chat: bubble(12, 20, 96, 64) + gold('<circle cx="40" cy="50" r="6"/><circle cx="60" cy="50" r="6"/><circle cx="80" cy="50" r="6"/>'),
  camera:
    `<rect x="12" y="34" width="96" height="66" rx="12"/><path d="M40 34 l8 -14 h24 l8 14"/>` +
    `<circle cx="60" cy="66" r="20"/>` + gold('<circle cx="60" cy="66" r="9"/><circle cx="92" cy="48" r="4"/>'),
  play: `<rect x="10" y="24" width="100" height="72" rx="18"/><path d="M50 44 V76 L78 60 z" fill="${GOLD}"/>`,
  search: `<circle cx="50" cy="50" r="30"/><path d="M72 72 L104 104" stroke="${GOLD}" stroke-width="10"/>` +
    `<path d="M36 44 q4 -10 14 -12" stroke-width="5"/>`,
  shortVideo: phone(`<path d="M56 40 V70"/><path d="M56 40 q6 10 16 10" />` + gold('<circle cx="50" cy="72" r="8"/>')),
  tv:
    `<rect x="10" y="24" width="100" height="66" rx="8"/><path d="M44 104 h32 M60 90 v14 M44 8 L60 22 L76 8"/>` +
    gold('<rect x="22" y="36" width="76" height="42" rx="4"/>'),
  radio:
    `<rect x="12" y="40" width="96" height="62" rx="10"/><path d="M28 40 L88 14"/>` +
    `<circle cx="40" cy="72" r="16"/>` + gold('<circle cx="40" cy="72" r="6"/><rect x="66" y="58" width="30" height="8" rx="4"/><rect x="66" y="76" width="30" height="8" rx="4"/>'),
  billboard:
    `<rect x="10" y="16" width="100" height="56" rx="4"/><path d="M34 72 V108 M86 72 V108 M24 108 h20 M76 108 h20"/>` +
    gold('<rect x="20" y="26" width="48" height="10" rx="3"/><rect x="20" y="44" width="30" height="8" rx="3"/>') +
    sand('<circle cx="88" cy="44" r="14"/>'),
  signpost:
    `<path d="M60 10 V110 M44 110 h32"/>` +
    `<path d="M26 20 H90 L102 30 L90 40 H26 z" fill="${GOLD}"/><path d="M94 52 H30 L18 62 L30 72 H94 z"/>`,
  newspaper:
    `<path d="M22 18 H98 V98 q0 8 -8 8 H18 q-8 0 -8 -8 V44 h12"/><path d="M22 18 V98"/>` +
    gold('<rect x="34" y="30" width="52" height="12" rx="3"/>') + `<path d="M34 58 h22 M34 72 h22 M34 86 h22 M68 58 h18 M68 72 h18 M68 86 h18" stroke-width="5"/>`,
  magazine:
    `<rect x="22" y="12" width="76" height="96" rx="6"/>` +
    gold('<rect x="32" y="22" width="56" height="14" rx="3"/>') + sand('<rect x="32" y="46" width="56" height="34" rx="3"/>') +
    `<path d="M32 92 h36" stroke-width="5"/>`,
  friends:
    person(38, 46, 1) + person(84, 46, 1) +
    `<path d="M56 8 h28 q6 0 6 6 v12 q0 6 -6 6 h-12 l-8 8 v-8 h-8 q-6 0 -6 -6 v-12 q0 -6 6 -6 z" fill="${GOLD}" stroke="none"/>`,
  booth:
    `<path d="M20 50 V104 M100 50 V104 M12 104 h96"/><rect x="28" y="72" width="64" height="32"/>` +
    `<path d="M10 36 L20 14 H100 L110 36 Q100 52 85 38 Q72 52 60 38 Q48 52 35 38 Q20 52 10 36 z" fill="${GOLD}"/>` +
    sand('<rect x="40" y="80" width="40" height="8" rx="3"/>'),
  propertySite: browser(house(60, 66, 0.6) + gold('<rect x="54" y="74" width="12" height="14"/>')),
  leaflet:
    `<path d="M12 22 L44 14 L76 22 L108 14 V98 L76 106 L44 98 L12 106 z"/><path d="M44 14 V98 M76 22 V106"/>` +
    gold('<rect x="52" y="40" width="16" height="30" rx="3"/>') + `<path d="M20 44 h16 M20 58 h16 M84 44 h16 M84 58 h16" stroke-width="5"/>`,
  train:
    `<rect x="24" y="12" width="72" height="80" rx="16"/><path d="M24 58 H96 M40 92 L28 110 M80 92 L92 110"/>` +
    sand('<rect x="34" y="24" width="52" height="26" rx="4"/>') + gold('<circle cx="42" cy="74" r="6"/><circle cx="78" cy="74" r="6"/>'),
  bus:
    `<rect x="16" y="14" width="88" height="82" rx="12"/><path d="M16 62 H104 M30 96 v12 M90 96 v12"/>` +
    sand('<rect x="26" y="26" width="68" height="28" rx="4"/>') + gold('<circle cx="34" cy="78" r="6"/><circle cx="86" cy="78" r="6"/>'),
  passingBy:
    `<path d="M58 40 V20 H100 V56"/>` + sand('<rect x="66" y="28" width="10" height="8"/><rect x="84" y="28" width="10" height="8"/>') +
    car(14) + `<path d="M4 60 h10 M2 72 h10" stroke="${GOLD}"/>`,
  sms: phone(bubble(46, 28, 40, 30) + gold('<circle cx="57" cy="43" r="3.5"/><circle cx="66" cy="43" r="3.5"/><circle cx="75" cy="43" r="3.5"/>')),
  email:
    `<rect x="10" y="26" width="100" height="70" rx="8"/><path d="M12 30 L60 68 L108 30"/>` +
    gold('<path d="M10 96 L46 60 L52 66 L16 98 z M110 96 L74 60 L68 66 L104 98 z"/>'),
  onlineAd: browser(`<rect x="26" y="48" width="68" height="36" rx="4" fill="${GOLD}" stroke="none"/>` + text(60, 76, 24, 'AD', IVORY)),
  event:
    `<rect x="46" y="12" width="28" height="50" rx="14"/><path d="M34 48 q0 26 26 26 q26 0 26 -26 M60 74 V100 M42 104 h36"/>` +
    gold('<path d="M18 24 l3 7 l7 1 l-5 5 l1 7 l-6 -3 l-6 3 l1 -7 l-5 -5 l7 -1 z M100 30 l3 7 l7 1 l-5 5 l1 7 l-6 -3 l-6 3 l1 -7 l-5 -5 l7 -1 z"/>'),
  map:
    `<path d="M10 30 L40 20 L80 32 L110 22 V92 L80 102 L40 90 L10 100 z"/><path d="M40 20 V90 M80 32 V102"/>` +
    `<path d="M62 76 Q46 58 46 48 A16 16 0 0 1 78 48 Q78 58 62 76 z" fill="${GOLD}" stroke-width="5"/>` +
    `<circle cx="62" cy="48" r="5" fill="${IVORY}" stroke="none"/>`,
  call:
    `<path d="M30 14 l16 4 l6 22 l-12 10 q8 20 30 30 l10 -12 l22 6 l4 16 q-4 16 -20 16 Q20 104 14 34 q0 -16 16 -20 z" fill="${GOLD}"/>` +
    `<path d="M74 14 q22 4 28 26 M70 30 q10 2 14 12" stroke-width="5"/>`,
  home: house(60, 58, 1.15) + `<rect x="50" y="74" width="20" height="26" fill="${GOLD}"/>`,
  customerCard:
    `<rect x="8" y="22" width="104" height="78" rx="10"/>` + `<g stroke-width="5">${person(36, 50, 0.85)}</g>` +
    gold('<rect x="60" y="42" width="40" height="8" rx="4"/>') + `<path d="M60 62 h30 M60 78 h36" stroke-width="5"/>`,
  sun:
    `<circle cx="60" cy="60" r="20" fill="${GOLD}" stroke="none"/>` +
    `<path d="M60 16 v14 M60 90 v14 M16 60 h14 M90 60 h14 M29 29 l10 10 M81 81 l10 10 M29 91 l10 -10 M81 39 l10 -10" stroke="${NAVY}"/>`,
  lamp:
    `<path d="M36 48 L48 16 H72 L84 48 z" fill="${GOLD}" stroke="none"/><path d="M60 48 V96 M40 100 h40"/>`,
};

/**
 * Derived from the keys of ICONS, so a new entry is accepted as a name at once and a misspelt
 * literal fails the type check.
 */
export type IconName = keyof typeof ICONS;

/** A pictogram: a plain name, a condo with a badge, a calendar with a label, or a money level. */
export type Pictogram = IconName | `${'condo' | 'calendar'}:${string}` | `level:${IconName}/${number}/${number}`;

/** A pictogram as an inline SVG element of the given size. */
export function icon(name: Pictogram, size: number): string {
  // The viewBox is fixed, so size only scales the result, line widths included: at 136 pixels the
  // 6-unit stroke comes out 6.8 pixels wide. The group's attributes are mere defaults that shapes
  // override one by one. If body() does not know the name, its error passes through to the caller.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}">` +
    `<g fill="none" stroke="${NAVY}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body(name)}</g></svg>`;
}

/**
 * Accepts any string rather than a Pictogram because it calls itself with the base name cut out of
 * a level, which the compiler sees as a plain string. The result has no svg element of its own, so
 * it can be nested in another group.
 */
function body(name: string): string {
  // A plain name such as "car" has no colon and leaves arg undefined. Just the first two pieces
  // are kept, so an argument cannot itself contain a colon.
  const [kind, arg] = name.split(':');
  // The two parameterised drawings are handled before the lookup, since the string test further
  // down would reject their functions.
  if (kind === 'condo') return ICONS.condo(arg);
  if (kind === 'calendar') return ICONS.calendar(arg);
  // "level" is a prefix and not a key of ICONS. "level:banknote/2/4" draws the banknote over four
  // bars, the first two of them gold.
  if (kind === 'level') {
    // level:<base icon>/<place>/<of>: the base drawn smaller above its bars
    const [base, place, of] = arg.split('/');
    // The scaling applies first and the shift second, so a point (x, y) lands at (0.84x + 10,
    // 0.84y - 2). A base that ends at y = 106 then ends at about 87, clear of the tallest bar,
    // whose top is at 90. The base cannot carry an argument of its own, so it has to be an entry
    // that is a plain string.
    return `<g transform="translate(10 -2) scale(0.84)">${body(base)}</g>${levelBars(Number(place), Number(of))}`;
  }
  // The cast only satisfies the compiler; kind may still be any text at run time, which the next
  // check deals with.
  const entry = ICONS[kind as IconName];
  // Catches unknown names, which give undefined, as well as function entries that have no branch
  // above. Failing here stops a picture from being made with the word "undefined" in its markup.
  // For a level the message names the base, because the inner call throws.
  if (typeof entry !== 'string') throw new Error(`no pictogram named ${name}`);
  return entry;
}
