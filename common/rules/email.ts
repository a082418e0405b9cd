// The e-mail form the profile and the questionnaire accept. The local part must be at least three
// pieces long, where a piece is a plain run (dots only between two plain characters) or a quoted
// string; this is checked by a small linear scan rather than a regular expression, because the
// equivalent pattern backtracks exponentially on long refused input.

const notPlain = new Set(['<', '>', '(', ')', '[', ']', '\\', '.', ',', ';', ':', '@', '"']);
const MIN_LOCAL_PIECES = 3;
const bracketAddress = /^\[[0-9]{1,3}(\.[0-9]{1,3}){3}\]$/;
const hostName = /^([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export function isValidEmail(text: string): boolean {
  if (typeof text !== 'string') return false;
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  const domain = text.slice(at + 1);
  if (!bracketAddress.test(domain) && !hostName.test(domain)) return false;
  return localPieces(text.slice(0, at)) >= MIN_LOCAL_PIECES;
}

function isPlain(ch: string): boolean {
  return !notPlain.has(ch) && !/\s/u.test(ch);
}

// The largest number of pieces the local part splits into, or -1 when it cannot be split at all.
function localPieces(local: string): number {
  const chars = Array.from(local);
  const n = chars.length;
  // most[i]: the most pieces the first i characters split into (-1: they cannot be split).
  const most = new Array<number>(n + 1).fill(-1);
  most[0] = 0;
  // Best boundary from which a plain run can reach the current character.
  let runFrom = -1;
  // Best boundary standing on an opening quote at least two characters back.
  let quoteFrom = -1;
  for (let i = 1; i <= n; i++) {
    const ch = chars[i - 1];
    const before = i >= 2 ? chars[i - 2] : '';
    if (isPlain(ch)) runFrom = Math.max(runFrom, most[i - 1]);
    // A dot carries the run on only between two plain characters.
    else if (ch !== '.' || !isPlain(before)) runFrom = -1;
    if (isPlain(ch) && runFrom >= 0) most[i] = runFrom + 1;

    const open = i - 3;
    if (open >= 0 && chars[open] === '"') quoteFrom = Math.max(quoteFrom, most[open]);
    if (ch === '"' && quoteFrom >= 0) most[i] = Math.max(most[i], quoteFrom + 1);
  }
  return most[n];
}
