/**
 * Limits of the realtime chat that count per member, whatever the number of connections they
 * open: the burst of messages within a short window, and the connections open at once.
 */

/** Send times of each member's recent messages, counted over all their connections. */
export class MemberBurst {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a message of the member at `now`; false (and nothing counted) when over the limit. */
  allow(userId: number, now: number): boolean {
    const times = (this.recent.get(userId) ?? []).filter((at) => now - at < this.windowMs);
    if (times.length >= this.limit) {
      this.recent.set(userId, times);
      return false;
    }
    times.push(now);
    this.recent.set(userId, times);
    if (this.recent.size > 1000 && this.recent.size % 1000 === 1) this.sweep(now);
    return true;
  }

  /** Forgets members whose last message is older than the window. */
  private sweep(now: number): void {
    for (const [userId, times] of this.recent) {
      const last = times[times.length - 1];
      if (last === undefined || now - last >= this.windowMs) this.recent.delete(userId);
    }
  }
}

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
