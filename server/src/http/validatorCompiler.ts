import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A property name that TypeBox's conversion, which matches names as patterns, matches exactly. */
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The conversion of query strings, paths and headers, which arrive as text, to their schema,
 * with the result of TypeBox's `Value.Convert` for the whole object but at the cost of the keys
 * that came. `Value.Convert` builds a pattern for every property of the schema and tries each
 * against every key on every request (a browse page's query has a dozen and a half properties);
 * here each key that came is looked up once and its value converted by `Value.Convert` with its
 * own property's schema, the same rule as before. Null for a schema this does not cover (not an
 * object of plainly named properties, or with a schema for further properties), which keeps the
 * whole-object conversion.
 */
export function objectConverter(schema: TSchema): ((value: unknown) => unknown) | null {
  if (!Type.IsObject(schema)) return null;
  const { properties, additionalProperties } = schema as {
    properties: Record<string, TSchema>;
    additionalProperties?: unknown;
  };
  if (typeof additionalProperties === 'object' && additionalProperties !== null) return null;
  const names = Object.keys(properties);
  if (!names.every((name) => PLAIN_NAME.test(name))) return null;
  const byName = new Map(names.map((name) => [name, properties[name]]));
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(record)) {
      const property = byName.get(key);
      if (property === undefined) continue;
      // An optional property given as undefined stays so.
      if (Type.IsOptional(property) && record[key] === undefined) continue;
      record[key] = Value.Convert(property, record[key]);
    }
    return record;
  };
}

/**
 * Fastify's validator for every part of a request: bodies are checked as they are (never
 * converted), as by the TypeBox provider; the other parts are converted by `objectConverter` when
 * it covers their schema, and by the provider otherwise. Errors have the provider's shape.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const convert = route.httpPart === 'body' ? null : objectConverter(route.schema);
  if (convert === null) return TypeBoxValidatorCompiler(route);
  const check = Compile(route.schema);
  return (value: unknown) => {
    const converted = convert(value);
    if (check.Check(converted)) return { value: converted };
    return { error: check.Errors(converted) };
  };
};
