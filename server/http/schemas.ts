import { Type } from '@fastify/type-provider-typebox';
import { OptionalText } from '../../common/wire/fields.ts';

// Shapes shared by the endpoint schemas; the field shapes are the wire records' own.
export { Id, IdOrNumber, OptionalId, OptionalText, Text } from '../../common/wire/fields.ts';

/** Lists that take no value still receive `input`, always empty. */
export const IgnoredInput = Type.Object({ input: OptionalText(100) });
export const TypeCode = () => Type.Union([Type.Literal('100000000'), Type.Literal('100000001'), Type.Literal('100000002')]);
