import type { ErrorCode } from '@lunet/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { localizeText, pickLanguage, type ServiceLanguage } from './i18n/index.js';
import { isOutage, serviceBusy } from './outage.js';

/** An error meant for the member: its message is sent as `error`, its code (when given) as `code`. */
export class AppError extends Error {
  readonly status: number;
  readonly code?: ErrorCode;
  /** further fields of the body that the client acts on (a suspension's end) */
  readonly fields?: Readonly<Record<string, string | null>>;

  constructor(
    status: number,
    message: string,
    code?: ErrorCode,
    fields?: Readonly<Record<string, string | null>>,
  ) {
    super(message);
    this.name = 'AppError';
    this.status = status;
    this.code = code;
    this.fields = fields;
  }
}

export interface ErrorBody {
  error: string;
  code?: ErrorCode;
  [field: string]: string | null | undefined;
}

/** Fastify and plugin error codes that get a readable sentence of their own. */
const KNOWN_ERRORS: Record<string, { status: number; error: string; code: ErrorCode }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    error: 'The request body is not valid JSON.',
    code: 'INVALID_JSON',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    error: 'The request body is empty.',
    code: 'INVALID_JSON',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    error: 'The request is too large.',
    code: 'PAYLOAD_TOO_LARGE',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    error: 'This content type is not supported.',
    code: 'UNSUPPORTED_MEDIA_TYPE',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    error: 'The request length does not match its body.',
    code: 'BAD_REQUEST',
  },
  FST_REQ_FILE_TOO_LARGE: {
    status: 413,
    error: 'The photo is too large.',
    code: 'PAYLOAD_TOO_LARGE',
  },
  FST_FILES_LIMIT: { status: 413, error: 'Send one photo at a time.', code: 'PAYLOAD_TOO_LARGE' },
  FST_PARTS_LIMIT: {
    status: 413,
    error: 'The upload has too many parts.',
    code: 'PAYLOAD_TOO_LARGE',
  },
  FST_FIELDS_LIMIT: {
    status: 413,
    error: 'The upload has too many fields.',
    code: 'PAYLOAD_TOO_LARGE',
  },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 400,
    error: 'The photo must be sent as a multipart form.',
    code: 'BAD_REQUEST',
  },
  FST_PROTO_VIOLATION: {
    status: 400,
    error: 'The request body is not acceptable.',
    code: 'BAD_REQUEST',
  },
};

function statusOf(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : undefined;
}

/**
 * Turns any thrown value into the status and `{ error, code? }` body sent to the client, with
 * the text in `language`. The status and the code never depend on the language.
 */
export function toErrorReply(
  error: unknown,
  language: ServiceLanguage = 'en',
): { status: number; body: ErrorBody } {
  const { status, body } = englishReply(error);
  return { status, body: { ...body, error: localizeText(body.error, body.code, language) } };
}

function englishReply(error: unknown): { status: number; body: ErrorBody } {
  if (isOutage(error)) return englishReply(serviceBusy());
  if (error instanceof AppError) {
    const body: ErrorBody = { ...error.fields, error: error.message };
    if (error.code) body.code = error.code;
    return { status: error.status, body };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError && typeof fastifyError === 'object') {
    if (Array.isArray(fastifyError.validation)) {
      return {
        status: 400,
        body: { error: 'The request has missing or invalid fields.', code: 'VALIDATION_FAILED' },
      };
    }
    const known = fastifyError.code ? KNOWN_ERRORS[fastifyError.code] : undefined;
    if (known) return { status: known.status, body: { error: known.error, code: known.code } };
    const status = statusOf(fastifyError);
    if (status === 429) {
      return {
        status,
        body: {
          error: 'Too many attempts. Please wait a moment and try again.',
          code: 'RATE_LIMITED',
        },
      };
    }
    if (status === 404) return { status, body: { error: 'Not found.', code: 'NOT_FOUND' } };
    if (status !== undefined && status < 500) {
      return {
        status,
        body: { error: 'The request could not be processed.', code: 'BAD_REQUEST' },
      };
    }
  }
  return {
    status: 500,
    body: { error: 'Something went wrong on our side. Please try again later.' },
  };
}

/**
 * Installs the one error handler of the app: every failure leaves as `{ error, code? }`, its
 * text in the language the request's `Accept-Language` names (Arabic when it names none).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toErrorReply(error, pickLanguage(request.headers['accept-language']));
    if (status === 503) request.log.warn({ err: error }, 'request refused: service busy');
    else if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).header('cache-control', 'no-store').send(body);
  });
}
