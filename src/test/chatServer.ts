import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import type { ChatMessage } from '@/api/messages';

/** What the test server saw, in arrival order: event name, payload, connection number. */
export type SeenEvent = { event: string; payload: unknown; connection: number };

export type Refusal = { code?: string; error?: string };

/**
 * A Socket.IO server standing in for the service's chat: join, leave and messages with
 * acknowledgements, stored at most once per `clientId`. A test can hold the acknowledgements back
 * (`silent`), refuse messages, drop the link of every connection (the client then reconnects by
 * itself) and send messages into the conversation as the other party.
 */
export class ChatServer {
  readonly events: SeenEvent[] = [];
  readonly stored: ChatMessage[] = [];
  /** While true, messages are stored but never answered. */
  silent = false;
  /** Messages whose body this returns a refusal for are refused. */
  refuse: (body: string) => Refusal | null = () => null;
  /** The acknowledgement of "chat:join". */
  joinAck: Record<string, unknown> = { ok: true };
  url = '';

  private http: HttpServer = createServer();
  private io = new Server(this.http);
  private sockets: Socket[] = [];
  private connections = 0;
  private nextId = 1000;

  constructor(private readonly senderId: number) {
    this.io.on('connection', (socket) => {
      const connection = ++this.connections;
      this.sockets.push(socket);
      socket.on('chat:join', (requestId: unknown, ack?: (reply: unknown) => void) => {
        this.events.push({ event: 'chat:join', payload: requestId, connection });
        void socket.join(`request:${String(requestId)}`);
        ack?.(this.joinAck);
      });
      socket.on('chat:leave', (requestId: unknown) => {
        this.events.push({ event: 'chat:leave', payload: requestId, connection });
        void socket.leave(`request:${String(requestId)}`);
      });
      socket.on('chat:message', (payload: Record<string, unknown>, ack: (r: unknown) => void) => {
        this.events.push({ event: 'chat:message', payload, connection });
        const body = String(payload.body ?? '').trim();
        const refusal = this.refuse(body);
        if (refusal) {
          ack({ ok: false, ...refusal });
          return;
        }
        const clientId = typeof payload.clientId === 'string' ? payload.clientId : null;
        let message = this.stored.find((m) => clientId !== null && m.clientId === clientId);
        if (!message) {
          message = {
            id: this.nextId++,
            request_id: Number(payload.requestId),
            sender_id: this.senderId,
            body,
            created_at: new Date().toISOString(),
            clientId,
          };
          this.stored.push(message);
        }
        if (!this.silent) ack({ ok: true, message });
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** Breaks the link of every connection, as a lost network does: the client reconnects. */
  dropAll(): void {
    for (const socket of this.sockets.splice(0)) socket.conn.close();
  }

  /** A message of the other party, sent into the room of `requestId`. */
  sendAsPeer(message: ChatMessage): void {
    this.io.to(`request:${String(message.request_id)}`).emit('chat:message', message);
  }

  /** Tells the room of `requestId` that its conversation has ended. */
  endConversation(requestId: number): void {
    this.io.to(`request:${String(requestId)}`).emit('chat:ended', { requestId });
  }

  /** The same message to every connection, the sender's included. */
  broadcast(message: ChatMessage): void {
    this.io.emit('chat:message', message);
  }

  /** An event of the member's own room (a request, an answer, a read mark) to every connection. */
  emitToMember(event: string, payload: unknown): void {
    this.io.emit(event, payload);
  }

  of(event: string): SeenEvent[] {
    return this.events.filter((seen) => seen.event === event);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}
