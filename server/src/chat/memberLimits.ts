/**
 * The cap on realtime connections per member, whatever the number they open (the burst of
 * messages is counted per member through the shared counters).
 */

/** Something that can be closed: a realtime connection. */
export interface Closable {
  disconnect(close: boolean): unknown;
}

/** The open connections of each member, oldest first; a connection over the cap closes the oldest. */
export class MemberSockets<S extends Closable> {
  private readonly open = new Map<number, S[]>();

  constructor(private readonly cap: number) {}

  /** Adds a new connection and closes the member's oldest ones beyond the cap. */
  add(userId: number, socket: S): void {
    const list = this.open.get(userId) ?? [];
    list.push(socket);
    this.open.set(userId, list);
    while (list.length > this.cap) {
      const oldest = list.shift();
      oldest?.disconnect(true);
    }
  }

  remove(userId: number, socket: S): void {
    const list = this.open.get(userId);
    if (!list) return;
    const index = list.indexOf(socket);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.open.delete(userId);
  }

  count(userId: number): number {
    return this.open.get(userId)?.length ?? 0;
  }
}
