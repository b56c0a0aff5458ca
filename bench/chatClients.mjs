// One thread of chat clients for bench/chat.bench.ts: it opens its share of the sockets, joins
// each socket's conversation and runs the load the main thread asks for, answering with counts
// and acknowledgement times. Plain JavaScript, so that it starts in a worker without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';

const { url, members } = workerData;
/** @type {import('socket.io-client').Socket[]} */
let sockets = [];
let sent = 0;

const BODIES = [
  'Peace be upon you, how was your day?',
  'My family would be glad to meet yours.',
  'I work as a teacher and I enjoy reading.',
  'What matters most to you in a marriage?',
  'Thank you for your kind and honest answer.',
];

function nextMessage(member) {
  sent += 1;
  return {
    requestId: member.requestId,
    body: BODIES[sent % BODIES.length],
    clientId: `bench-${process.pid}-${workerData.thread}-${sent}`,
  };
}

function connectAll() {
  return Promise.all(
    members.map(
      (member) =>
        new Promise((resolve, reject) => {
          const socket = io(url, {
            transports: ['websocket'],
            auth: { token: member.token },
            reconnection: false,
            forceNew: true,
          });
          socket.once('connect_error', (error) => reject(error));
          socket.once('connect', () => {
            socket.emit('chat:join', member.requestId, (ack) => {
              if (!ack || ack.ok !== true)
                reject(new Error(`join refused: ${JSON.stringify(ack)}`));
              else resolve(socket);
            });
          });
        }),
    ),
  );
}

/** Each socket keeps one message in flight until the time is up; counts the acknowledgements. */
function closedLoop(ms) {
  const until = Date.now() + ms;
  let acks = 0;
  const refusals = {};
  return new Promise((resolve) => {
    let running = sockets.length;
    sockets.forEach((socket, index) => {
      const member = members[index];
      const send = () => {
        if (Date.now() >= until) {
          running -= 1;
          if (running === 0) resolve({ acks, refusals });
          return;
        }
        socket.emit('chat:message', nextMessage(member), (ack) => {
          if (ack && ack.ok === true) acks += 1;
          else refusals[ack?.code ?? 'none'] = (refusals[ack?.code ?? 'none'] ?? 0) + 1;
          send();
        });
      };
      send();
    });
  });
}

/** Sends at a fixed rate, round robin over the sockets; returns every acknowledgement time (ms). */
function paced(rate, ms) {
  const latencies = [];
  const refusals = {};
  const start = performance.now();
  let issued = 0;
  let answered = 0;
  const total = Math.round((rate * ms) / 1000);
  return new Promise((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
      while (issued < due) {
        const index = issued % sockets.length;
        issued += 1;
        const at = performance.now();
        sockets[index].emit('chat:message', nextMessage(members[index]), (ack) => {
          if (ack && ack.ok === true) latencies.push(performance.now() - at);
          else refusals[ack?.code ?? 'none'] = (refusals[ack?.code ?? 'none'] ?? 0) + 1;
          answered += 1;
          if (answered === total) resolve({ latencies, refusals });
        });
      }
      if (issued >= total) clearInterval(tick);
    }, 2);
  });
}

parentPort.on('message', async (command) => {
  try {
    if (command.cmd === 'connect') {
      sockets = await connectAll();
      parentPort.postMessage({ ok: true });
    } else if (command.cmd === 'closed') {
      parentPort.postMessage(await closedLoop(command.ms));
    } else if (command.cmd === 'paced') {
      parentPort.postMessage(await paced(command.rate, command.ms));
    } else if (command.cmd === 'close') {
      for (const socket of sockets) socket.disconnect();
      sockets = [];
      parentPort.postMessage({ ok: true });
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error?.message ?? error) });
  }
});
