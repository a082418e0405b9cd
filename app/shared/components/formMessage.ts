import type { MessagePart } from '../../../common/rules/profileCheck';

/** A part of a shown message line: text, the "(*)" mark, or text in red (the member form's "**"). */
export type ShownPart = MessagePart | { red: string };
export type ShownMessage = readonly (readonly ShownPart[])[];

/** The message as plain text, one line each, for tests and for reading aloud. */
export function shownText(message: ShownMessage): string {
  return message
    .map((line) => line.map((part) => (typeof part === 'string' ? part : 'mark' in part ? `(${part.mark})` : part.red)).join(''))
    .join('\n');
}
