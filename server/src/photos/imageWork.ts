import type { AppContext } from '../context.js';
import type { Counters } from '../counters.js';
import { AppError } from '../errors.js';

/**
 * Image work (decoding, re-encoding, blurring, stamping) takes much memory and CPU per job, so
 * at most `concurrency` jobs run at once and at most `maxWaiting` wait; a job beyond that is
 * refused at once (503) rather than piling up.
 */
export class ImageQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new AppError(
          503,
          'The service is busy. Please try again in a moment.',
          'SERVER_BUSY',
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiting job, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Jobs running now (for tests and diagnostics). */
  get active(): number {
    return this.running;
  }
}

/**
 * Stamped photos by photo and viewer, the most recently used kept: at most `capacity` of them,
 * taking at most `capacityBytes` together (a stamped photo is a few hundred KB). A render in
 * progress is shared by every request that asks for the same one meanwhile.
 */
export class StampCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  /** sizes of the finished renders still kept */
  private readonly sizes = new Map<string, number>();
  /** renders started (misses), for tests and diagnostics */
  renders = 0;
  /** bytes of the finished renders kept now */
  bytes = 0;

  constructor(
    private readonly capacity: number,
    private readonly capacityBytes = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  private drop(key: string): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private evict(): void {
    while (this.entries.size > this.capacity || this.bytes > this.capacityBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  get(file: string, viewerId: number, render: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${file}:${viewerId}`;
    const cached = this.entries.get(key);
    if (cached) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    this.renders += 1;
    const rendering = render();
    this.entries.set(key, rendering);
    rendering.then(
      (image) => {
        if (this.entries.get(key) !== rendering) return;
        this.sizes.set(key, image.length);
        this.bytes += image.length;
        this.evict();
      },
      () => {
        if (this.entries.get(key) === rendering) this.drop(key);
      },
    );
    this.evict();
    return rendering;
  }

  /** Drops every stamped copy of a photo (replaced or removed). */
  forget(file: string): void {
    for (const key of [...this.entries.keys()]) {
      if (key.startsWith(`${file}:`)) this.drop(key);
    }
  }
}

/**
 * Photo uploads per member within a sliding window, counted by the shared counters (so the limit
 * holds over every service process), and one upload per member at a time in this process.
 */
export class UploadLimiter {
  private readonly inFlight = new Set<number>();

  constructor(
    private readonly counters: Counters,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Starts an upload of the member; throws 429 when over the limit or one is already running. */
  async begin(userId: number, now: number): Promise<() => void> {
    const tooMany = () =>
      new AppError(429, 'Too many photo uploads. Please try again later.', 'RATE_LIMITED');
    if (this.inFlight.has(userId)) throw tooMany();
    this.inFlight.add(userId);
    try {
      if (!(await this.counters.take(`upload:${userId}`, this.limit, this.windowMs, now))) {
        throw tooMany();
      }
    } catch (error) {
      this.inFlight.delete(userId);
      throw error;
    }
    return () => this.inFlight.delete(userId);
  }
}

/** The image work of one service instance: its queue, its stamped copies and upload counts. */
export interface ImageWork {
  queue: ImageQueue;
  stamps: StampCache;
  uploads: UploadLimiter;
  /** blurred renditions made (at upload, or once for a photo stored without one) */
  blurRenders: number;
}

const workOfApp = new WeakMap<AppContext, ImageWork>();

export function imageWorkOf(ctx: AppContext): ImageWork {
  let work = workOfApp.get(ctx);
  if (!work) {
    const { guard } = ctx.settings;
    work = {
      queue: new ImageQueue(guard.imageConcurrency, guard.imageQueueMax),
      stamps: new StampCache(guard.stampCacheEntries, guard.stampCacheBytes),
      uploads: new UploadLimiter(ctx.counters, guard.uploadsPerWindow, guard.uploadWindowMs),
      blurRenders: 0,
    };
    workOfApp.set(ctx, work);
  }
  return work;
}
