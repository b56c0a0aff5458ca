// The floor of the chat benchmark: a bare Socket.IO server on the same library version, with the
// same events and acknowledgements as the service's chat and nothing behind them. "chat:join"
// joins the room; "chat:message" makes a message record, acknowledges it and passes it to the
// other connections of the room. Prints its port as one JSON line once it listens.
import http from 'node:http';
import { Server } from 'socket.io';

const server = http.createServer();
const io = new Server(server, { transports: ['websocket'], maxHttpBufferSize: 64 * 1024 });
let lastId = 0;

io.on('connection', (socket) => {
  socket.on('chat:join', (requestId, ack) => {
    void socket.join(`request:${requestId}`);
    if (typeof ack === 'function') ack({ ok: true, requestId });
  });
  socket.on('chat:message', (payload, ack) => {
    lastId += 1;
    const message = {
      id: lastId,
      request_id: payload.requestId,
      sender_id: 0,
      body: String(payload.body).trim(),
      created_at: new Date().toISOString(),
      clientId: payload.clientId ?? null,
    };
    if (typeof ack === 'function') ack({ ok: true, message });
    socket.to(`request:${payload.requestId}`).emit('chat:message', message);
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: server.address().port }));
});
process.on('SIGTERM', () => process.exit(0));
