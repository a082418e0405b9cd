import { Type } from 'typebox';

// The field shapes of the wire records. Every text has a bound, so an oversized value is a 400
// before anything reads it.

/** Our ids: UUIDs and short codes. */
export const Id = (options: { maxLength?: number } = {}) =>
  Type.String({ pattern: '^[A-Za-z0-9_-]+$', minLength: 1, maxLength: options.maxLength ?? 64 });
/** An id the app may send empty or leave out (event, opportunity, contact). */
export const OptionalId = () => Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]*$', maxLength: 64 }));
/** The JSON bodies keep the JSON type the server gave an id in. */
export const IdOrNumber = () => Type.Union([Id(), Type.Integer({ minimum: 0 })]);
export const Text = (maxLength = 200) => Type.String({ maxLength });
export const OptionalText = (maxLength = 200) => Type.Optional(Type.String({ maxLength }));
/** A field the record does not name is dropped before it is stored (Ajv's removeAdditional). */
export const Exact = { additionalProperties: false } as const;
