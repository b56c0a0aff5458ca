import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A JSON schema as the routes declare it (TypeBox schemas are JSON schemas). */
export interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  additionalProperties?: boolean;
}

export function asSchema(value: unknown): JsonSchema | undefined {
  return value && typeof value === 'object' ? (value as JsonSchema) : undefined;
}

/** Whether the value (as it travels in JSON) passes the schema. */
export function passes(schema: JsonSchema, value: unknown): boolean {
  return Value.Check(schema as TSchema, value);
}

/** Values that pass the schema, for the keywords the service's schemas use. */
export function validValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validValue));
  if ('const' in schema) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object': {
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, property] of Object.entries(schema.properties ?? {})) {
        model[key] = validValue(property);
      }
      return fc.record(model, { requiredKeys: schema.required ?? [] });
    }
    case 'string': {
      const minLength = schema.minLength ?? 0;
      const maxLength = Math.min(schema.maxLength ?? 40, 40);
      if (schema.pattern) {
        return fc
          .stringMatching(new RegExp(schema.pattern))
          .filter((text) => text.length >= minLength && text.length <= (schema.maxLength ?? 1e9));
      }
      return fc.string({ minLength, maxLength: Math.max(minLength, maxLength) });
    }
    case 'integer':
      return fc.integer({
        min: Math.max(schema.minimum ?? -1_000_000, Number.MIN_SAFE_INTEGER),
        max: Math.min(schema.maximum ?? 1_000_000, Number.MAX_SAFE_INTEGER),
      });
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? validValue(schema.items) : fc.jsonValue(), { maxLength: 3 });
    default:
      return fc.jsonValue();
  }
}

/** A schema that takes anything (no type, choice or constant): nothing can be wrong for it. */
function acceptsAnything(schema: JsonSchema): boolean {
  return schema.type === undefined && schema.anyOf === undefined && !('const' in schema);
}

const roundTrip = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

/** Values of every kind that fail the field's schema. */
function wrongValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  return fc
    .oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.string({ maxLength: 3000 }),
      fc.string({ minLength: 2100, maxLength: 3000 }),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constant(null),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.constant(''),
      fc.constant(-1),
      fc.constant(0),
    )
    .map(roundTrip)
    .filter((value) => !passes(schema, value));
}

/**
 * Bodies that break an object schema: not an object at all, one field of a wrong type or out
 * of range, or a required field left out. Each is JSON as it would be sent.
 */
export function malformedBody(schema: JsonSchema): fc.Arbitrary<unknown> {
  const properties = Object.entries(schema.properties ?? {}).filter(
    ([, property]) => !acceptsAnything(property),
  );
  const required = schema.required ?? [];
  const choices: fc.Arbitrary<unknown>[] = [
    fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.boolean(), fc.array(fc.integer())),
  ];
  if (properties.length > 0) {
    choices.push(
      fc
        .tuple(validValue(schema), fc.constantFrom(...properties))
        .chain(([body, [key, property]]) =>
          wrongValue(property).map((value) => ({ ...(body as object), [key]: value })),
        ),
    );
  }
  if (required.length > 0) {
    choices.push(
      fc.tuple(validValue(schema), fc.constantFrom(...required)).map(([body, key]) => {
        const copy = { ...(body as Record<string, unknown>) };
        delete copy[key];
        return copy;
      }),
    );
  }
  return fc
    .oneof(...choices)
    .map(roundTrip)
    .filter((value) => !passes(schema, value));
}

/**
 * The paths of fields in the value that its schema does not list; for a choice (anyOf), the
 * fields the first branch that takes the value does not list.
 */
export function extraFields(schema: JsonSchema, value: unknown, path = '$'): string[] {
  if (schema.anyOf) {
    const branch = schema.anyOf.find((candidate) => passes(candidate, value));
    return branch ? extraFields(branch, value, path) : [`${path} (no branch)`];
  }
  if (Array.isArray(value)) {
    return schema.items
      ? value.flatMap((item, index) =>
          extraFields(schema.items as JsonSchema, item, `${path}[${index}]`),
        )
      : [];
  }
  if (value === null || typeof value !== 'object') return [];
  const properties = schema.properties ?? {};
  return Object.entries(value as Record<string, unknown>).flatMap(([key, item]) =>
    key in properties ? extraFields(properties[key], item, `${path}.${key}`) : [`${path}.${key}`],
  );
}
