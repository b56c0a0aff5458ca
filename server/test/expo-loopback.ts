import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/**
 * A stand-in for the Expo push service on 127.0.0.1, started before the push library is loaded:
 * the library reads the service's address once, when it is imported. Each request is kept; each
 * notification is answered "ok", except those to a token listed in `dead`.
 */
export interface SeenRequest {
  authorization: string | undefined;
  messages: { to: string; title?: string; body?: string }[];
}

export const seen: SeenRequest[] = [];
export const dead = new Set<string>();

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  return (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
}

const server = createServer((request, response) => {
  void bodyOf(request).then((text) => {
    const messages = JSON.parse(text) as SeenRequest['messages'];
    seen.push({ authorization: request.headers.authorization, messages });
    const data = messages.map((message, index) =>
      dead.has(message.to)
        ? {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok', id: `ticket-${seen.length}-${index}` },
    );
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ data }));
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
process.env.EXPO_BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

export function closeLoopback(): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
