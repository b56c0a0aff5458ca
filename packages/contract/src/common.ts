import { Type, type TLiteral, type TSchema, type TUnion } from 'typebox';

/** A value of the schema or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * One of the listed texts: a union of their literals (in the schema, `anyOf` of one `const` each),
 * typed as that union, which a union built from a mapped list would not be.
 */
export function Literals<const T extends readonly string[]>(values: T) {
  return Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<{
    -readonly [I in keyof T]: TLiteral<T[I]>;
  }>;
}

/** A row number as clients send it in a body: a positive whole JSON number. */
export const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A row number in a path segment: decimal digits without a leading zero, at most 2147483647 (the
 * largest id a table holds), so that a larger one is a row not found like an unknown one.
 */
export const RowIdText = Type.String({
  pattern:
    '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
    '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
});

/**
 * A paging cursor (a row number the page starts below): digits without a leading zero, up to
 * 16 of them; one beyond every row id leaves nothing out.
 */
export const CursorText = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });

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
