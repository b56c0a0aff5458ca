import type { FastifySchemaValidationError } from 'fastify';
import { AppError } from '../errors.js';

/** The texts of a failed schema check; `{{field}}` and `{{limit}}` are filled in. */
export const VALIDATION_TEXTS = {
  body: 'The request body must be a JSON object.',
  required: 'The field "{{field}}" is required.',
  text: 'The field "{{field}}" must be text.',
  wholeNumber: 'The field "{{field}}" must be a whole number.',
  number: 'The field "{{field}}" must be a number.',
  boolean: 'The field "{{field}}" must be true or false.',
  object: 'The field "{{field}}" must be an object.',
  list: 'The field "{{field}}" must be a list.',
  empty: 'The field "{{field}}" must not be empty.',
  tooLong: 'The field "{{field}}" must be at most {{limit}} characters.',
  tooShort: 'The field "{{field}}" must be at least {{limit}} characters.',
  tooSmall: 'The field "{{field}}" must be at least {{limit}}.',
  tooLarge: 'The field "{{field}}" must be at most {{limit}}.',
  unknownValue: 'The field "{{field}}" has an unknown value.',
  invalid: 'The field "{{field}}" is not valid.',
} as const;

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
