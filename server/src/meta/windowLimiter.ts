/**
 * A fixed-window counter per key, kept in memory (one service process). `take` answers whether
 * one more event fits into the key's current window.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  take(key: string, nowMs: number): boolean {
    const current = this.windows.get(key);
    if (!current || nowMs - current.start >= this.windowMs) {
      if (this.windows.size >= this.maxKeys) this.prune(nowMs);
      this.windows.set(key, { start: nowMs, count: 1 });
      return true;
    }
    if (current.count >= this.max) return false;
    current.count += 1;
    return true;
  }

  private prune(nowMs: number): void {
    for (const [key, window] of this.windows) {
      if (nowMs - window.start >= this.windowMs) this.windows.delete(key);
    }
    // Still full of live windows: drop the oldest half rather than grow without bound.
    if (this.windows.size >= this.maxKeys) {
      const keys = [...this.windows.keys()].slice(0, Math.ceil(this.maxKeys / 2));
      for (const key of keys) this.windows.delete(key);
    }
  }
}
