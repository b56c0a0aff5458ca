import type { Socket } from 'node:net';
import { AppError, toErrorReply } from '../errors.js';
import { DEFAULT_SERVICE_LANGUAGE } from '../i18n/index.js';
import { freeSlotAfterAnswer } from './connectionGuard.js';

/**
 * The answer to a request that is not valid HTTP (broken framing, headers too large): the
 * service's own `{ error, code }` body instead of the server's default one. The headers could not
 * be read, so the text is in the default language.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? 431 : 400;
  const { body } = toErrorReply(
    new AppError(status, 'The request could not be processed.', 'BAD_REQUEST'),
    DEFAULT_SERVICE_LANGUAGE,
  );
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'Cache-Control: no-store\r\n' +
      `Content-Length: ${Buffer.byteLength(json)}\r\n` +
      'Connection: close\r\n\r\n' +
      json,
  );
  freeSlotAfterAnswer(socket);
}

/** Query parameters that must never reach the log: photo tokens, ad nonces and signatures. */
const SECRET_PARAMS = /([?&](?:pt|custom_data|signature)=)[^&]*/g;

/** The request line as logged: the secrets of an address are replaced by "[redacted]". */
export function logUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}
