import type { Socket } from 'node:net';
import { AppError, toErrorReply } from '../errors.js';
import { DEFAULT_SERVICE_LANGUAGE } from '../i18n/index.js';
import { freeSlotAfterAnswer } from './connectionGuard.js';

/** How a failing request is answered: status line, and whether the connection gets no answer. */
function answerFor(error: Error & { code?: string }, socket: Socket): [number, string] | null {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    // A connection that has sent no byte yet is a spare one that a browser opened ahead of need:
    // an answer on it would be read as the reply to the next request sent there. It is closed
    // unanswered, which browsers take as a closed connection and retry on another.
    if (socket.bytesRead === 0) return null;
    return [408, 'Request Timeout'];
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large'];
  return [400, 'Bad Request'];
}

/**
 * The answer to a request that is not valid HTTP (broken framing, headers too large) or whose
 * headers did not arrive in time: the service's own `{ error, code }` body instead of the server's
 * default one. The headers could not be read, so the text is in the default language. A
 * connection that timed out before sending anything is closed without an answer.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const answer = answerFor(error, socket);
  if (answer === null) {
    socket.destroy();
    return;
  }
  const [status, reason] = answer;
  const { body } = toErrorReply(
    new AppError(status, 'The request could not be processed.', 'BAD_REQUEST'),
    DEFAULT_SERVICE_LANGUAGE,
  );
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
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

/** The secret of a guardian's follow link, the path segment after "/guardian/". */
const GUARDIAN_LINK = /^(\/guardian\/)[^/?#]*/;

/** The request line as logged: the secrets of an address are replaced by "[redacted]". */
export function logUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]').replace(GUARDIAN_LINK, '$1[redacted]');
}
