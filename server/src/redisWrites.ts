import type { Redis } from 'ioredis';

/**
 * Makes the commands a Redis client is given within one turn of the event loop leave in one
 * write to its connection. Auto-pipelining gathers the commands of one tick only; but the chat
 * messages read in one turn are handled in as many ticks, each giving its burst count and its
 * publishes, and every write costs a system call and the loopback's or the network's work.
 *
 * The connection is corked at the first write of a turn and uncorked once the turn's callbacks
 * have run (`setImmediate`): the commands leave together, in the order they were given, at the
 * end of the turn they were given in. Each new connection (after a reconnect) is treated alike.
 */
export function coalesceWrites(client: Redis): void {
  client.on('connect', () => {
    const stream = client.stream;
    const write = stream.write as (...args: unknown[]) => boolean;
    let corked = false;
    const release = () => {
      corked = false;
      stream.uncork();
    };
    stream.write = function (this: typeof stream, ...args: unknown[]): boolean {
      if (!corked) {
        corked = true;
        stream.cork();
        setImmediate(release);
      }
      return write.apply(this, args);
    } as typeof stream.write;
  });
}
