// Where a Thai heading may wrap. Thai runs words together, and the browser breaks it at any
// dictionary word, so "การเยี่ยมชม" (a visit) ended up as "การ / เยี่ยมชม" in a narrow column.
// The words come from Intl.Segmenter; they are kept together into phrases, which start only at a
// space or before a word that opens a new phrase ("ที่", "ต่อ", "บน", ...).

const PHRASE_STARTS = new Set(['ที่', 'ต่อ', 'และ', 'หรือ', 'ของ', 'ใน', 'บน', 'จาก', 'เพื่อ', 'โดย', 'ตาม']);
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'word' }) : undefined;

/** The text cut into the pieces a line may break between; joined again they are the text. */
export function thaiPhrases(text: string): string[] {
  if (!segmenter || !/[\u0E00-\u0E7F]/.test(text)) return text.split(/(?<=\s)/).filter((p) => p !== '');
  const phrases: string[] = [];
  let current = '';
  for (const { segment } of segmenter.segment(text)) {
    const startsPhrase = current !== '' && (/\s$/.test(current) || PHRASE_STARTS.has(segment));
    if (startsPhrase) {
      phrases.push(current);
      current = '';
    }
    current += segment;
  }
  if (current !== '') phrases.push(current);
  return phrases;
}
