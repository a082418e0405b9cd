// What the tablet's look-ups by typed text share.

/** Enough for a pick list; a longer one means the text typed is too short. */
export const MAX_LIST = 100;

/** A LIKE pattern (ESCAPE '\') for a text anywhere in a value, case folded by the caller's lower(). */
export const containsPattern = (text: string) => `%${text.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
