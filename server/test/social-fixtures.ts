import { io as connect, type Socket } from 'socket.io-client';
import { loadSocialConfig, type SocialConfig } from '../src/settings/index.js';
import { api, registerUser, startTestServer, type TestServer } from './helpers.js';

/** Social settings for a test: the defaults with the given parts replaced. */
export function socialConfig(overrides: Partial<SocialConfig> = {}): SocialConfig {
  return { ...loadSocialConfig({}), ...overrides };
}

/** A clock the test moves by hand. */
export function manualClock(start = '2030-03-10T09:00:00.000Z') {
  let current = Date.parse(start);
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

export async function startSocialServer(
  social: Partial<SocialConfig> = {},
  now?: () => Date,
): Promise<TestServer> {
  return startTestServer({ settings: { social: socialConfig(social) }, now });
}

export interface Member {
  token: string;
  id: number;
}

let nameCounter = 0;

/** A member with a profile of the given gender, pledge accepted. */
export async function member(
  baseUrl: string,
  gender: 'male' | 'female',
  extra: Record<string, unknown> = {},
) {
  nameCounter += 1;
  const created = await registerUser(baseUrl, {
    gender,
    display_name: `Member ${nameCounter}`,
    age: 30,
    city: 'Erbil',
    nationality: 'Iraqi',
    ...extra,
  });
  return { token: created.token, id: created.id };
}

/** Sends a request from `from` to `to` and, when asked, has `to` accept it; returns the request id. */
export async function connectPair(
  baseUrl: string,
  from: Member,
  to: Member,
  accept = true,
): Promise<number> {
  const sent = await api<{ request: { id: number } }>(baseUrl, 'POST', '/requests', {
    token: from.token,
    body: { receiverId: to.id },
  });
  if (sent.status !== 201)
    throw new Error(`request failed: ${sent.status} ${JSON.stringify(sent.body)}`);
  if (accept) {
    const answered = await api(baseUrl, 'POST', `/requests/${sent.body.request.id}/respond`, {
      token: to.token,
      body: { action: 'accept' },
    });
    if (answered.status !== 200) throw new Error(`accept failed: ${answered.status}`);
  }
  return sent.body.request.id;
}

/** A connected realtime client; rejects with the server's refusal when the handshake fails. */
export function openSocket(baseUrl: string, token: string | undefined): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(baseUrl, {
      transports: ['websocket'],
      auth: token === undefined ? {} : { token },
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

export interface Ack {
  ok?: boolean;
  error?: string;
  code?: string;
  message?: { id: number; request_id: number; sender_id: number; body: string; created_at: string };
}

export function emitWithAck(socket: Socket, event: string, payload: unknown): Promise<Ack> {
  return socket.timeout(5000).emitWithAck(event, payload) as Promise<Ack>;
}
