import { Type, type TSchema } from 'typebox';

/** A value of the schema or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A row number as clients send it in a body: a positive whole JSON number. */
export const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A row number in a path segment: decimal digits without a leading zero. */
export const RowIdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

/** The path parameters of a route that names one row, e.g. "/browse/:id". */
export function idParams<K extends string>(name: K) {
  return Type.Object({ [name]: RowIdText } as { [P in K]: typeof RowIdText });
}

/** The failure body of every call. */
export const ErrorBody = Type.Object({ error: Type.String(), code: Type.Optional(Type.String()) });

export const OkReply = Type.Object({ ok: Type.Literal(true) });

/** A query value that may be given once, as text (a repeated key arrives as a list and fails). */
export const QueryText = (options: { maxLength?: number; pattern?: string } = {}) =>
  Type.Optional(Type.String(options));
