/**
 * Answers of a read kept per key for a while, so that the look-ups after it need none: a member's
 * phones found to be none, whether a guardian follows a conversation. `keeps` says which answers
 * may stand for the time after them (an answer whose staleness could do harm is read every time).
 * `forget(key)` drops a key's answer at once, whenever what it answered may have changed (said
 * here or heard from another process), and an answer whose read overlapped such a word is not kept.
 * At most `cap` answers are kept; beyond that all are dropped and the reads start again.
 */
export class NotedReads<K, V> {
  readonly #noted = new Map<K, { value: V; at: number }>();
  #forgotten = 0;

  constructor(
    private readonly options: {
      keptMs: number;
      cap: number;
      now: () => number;
      keeps: (value: V) => boolean;
    },
  ) {}

  /** The key's kept answer, or the answer of `read` (kept when it may be). */
  async get(key: K, read: () => Promise<V>): Promise<V> {
    const now = this.options.now();
    const noted = this.#standing(key, now);
    if (noted !== undefined) return noted.value;
    const forgottenBefore = this.#forgotten;
    const value = await read();
    if (this.options.keeps(value) && this.#forgotten === forgottenBefore) {
      if (this.#noted.size >= this.options.cap) this.#noted.clear();
      this.#noted.set(key, { value, at: now });
    } else {
      this.#noted.delete(key);
    }
    return value;
  }

  /** The key's kept answer when there is one still standing, without reading. */
  peek(key: K): V | undefined {
    return this.#standing(key, this.options.now())?.value;
  }

  #standing(key: K, now: number): { value: V } | undefined {
    const noted = this.#noted.get(key);
    return noted !== undefined && now - noted.at < this.options.keptMs ? noted : undefined;
  }

  forget(key: K): void {
    this.#forgotten += 1;
    this.#noted.delete(key);
  }
}
