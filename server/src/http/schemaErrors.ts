import type { FastifySchemaValidationError } from 'fastify';
import { AppError } from '../errors.js';
import { en } from '../i18n/en.js';

/** The sentences of a failed schema check, by the kind of failure. */
const VALIDATION_KINDS = [
  'body',
  'required',
  'text',
  'wholeNumber',
  'number',
  'boolean',
  'object',
  'list',
  'empty',
  'tooLong',
  'tooShort',
  'tooSmall',
  'tooLarge',
  'unknownValue',
  'invalid',
] as const;

/**
 * Taken from the English catalog, which holds every sentence the service sends; `{{field}}` and
 * `{{limit}}` are filled in.
 */
export const VALIDATION_TEXTS = Object.fromEntries(
  VALIDATION_KINDS.map((kind) => [kind, en.VALIDATION_FAILED[kind]]),
) as Pick<typeof en.VALIDATION_FAILED, (typeof VALIDATION_KINDS)[number]>;

export type ValidationText = keyof typeof VALIDATION_TEXTS;

function fill(key: ValidationText, field: string, limit?: unknown): string {
  return VALIDATION_TEXTS[key].replace('{{field}}', field).replace('{{limit}}', String(limit));
}

/** "/profile/age" → "profile.age"; the querystring and path names stay as they are. */
function fieldName(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter((part) => part !== '');
  if (extra !== undefined) parts.push(extra);
  return parts.join('.');
}

const TYPE_TEXTS: Record<string, ValidationText> = {
  string: 'text',
  integer: 'wholeNumber',
  number: 'number',
  boolean: 'boolean',
  object: 'object',
  array: 'list',
};

/** One clear sentence for the first problem of a failed check, naming its field. */
export function describeValidation(
  errors: readonly FastifySchemaValidationError[],
  context: string,
): string {
  const first = errors[0];
  if (!first) return fill('invalid', context);
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const listed = params.requiredProperties ?? params.missingProperty;
    const missing = Array.isArray(listed) ? String(listed[0]) : String(listed);
    return fill('required', fieldName(first.instancePath, missing));
  }
  const field = fieldName(first.instancePath);
  if (field === '') return context === 'body' ? VALIDATION_TEXTS.body : fill('invalid', context);
  // A choice among fixed values fails on each of them and then on the choice itself.
  const atField = errors.filter((error) => error.instancePath === first.instancePath);
  if (atField.some((error) => error.keyword === 'const' || error.keyword === 'enum')) {
    return fill('unknownValue', field);
  }
  switch (first.keyword) {
    case 'type': {
      const type = String(params.type);
      return fill(TYPE_TEXTS[type] ?? 'invalid', field);
    }
    case 'maxLength':
      return fill('tooLong', field, params.limit);
    case 'minLength':
      return params.limit === 1 ? fill('empty', field) : fill('tooShort', field, params.limit);
    case 'minimum':
    case 'exclusiveMinimum':
      return fill('tooSmall', field, params.limit);
    case 'maximum':
    case 'exclusiveMaximum':
      return fill('tooLarge', field, params.limit);
    default:
      return fill('invalid', field);
  }
}

/**
 * The error of a failed schema check, in the service's own form: 400 "VALIDATION_FAILED" with
 * a sentence naming the field. A path that does not name a row (a malformed id) is a 404, as
 * an unknown row would be.
 */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: 'body' | 'headers' | 'params' | 'querystring',
): Error {
  if (dataVar === 'params') return new AppError(404, 'Not found.', 'NOT_FOUND');
  return new AppError(400, describeValidation(errors, dataVar), 'VALIDATION_FAILED');
}
