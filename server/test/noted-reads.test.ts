/*
 * Exercises a keyed store whose kept answers stand in for repeated reads. Time is a number that
 * the tests advance, so expiry is checked to the millisecond without waiting. A counter in the
 * fixture shows whether an answer was kept or read anew.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NotedReads } from '../src/notedReads.js';

/** Notes over a clock the test moves, with a read that counts its calls and answers `answer`. */
function fixture(cap = 10) {
  let now = 0;
  let reads = 0;
  let answer = 0;
  const notes = new NotedReads<string, number>({
    keptMs: 1000,
    cap,
    now: () => now,
    // Only 0 may be kept; an answer of 2 is read again on each call.
    keeps: (value) => value === 0,
  });
  return {
    notes,
    read: () => notes.get('a', async () => ((reads += 1), answer)),
    reads: () => reads,
    answer: (value: number) => {
      answer = value;
    },
    wait: (ms: number) => {
      now += ms;
    },
  };
}

describe('answers kept between reads', () => {
  it('stands for a kept answer until its time is up, and reads every answer it may not keep', async () => {
    const f = fixture();
    assert.equal(await f.read(), 0);
    assert.equal(await f.read(), 0);
    f.wait(999);
    assert.equal(f.notes.peek('a'), 0);
    await f.read();
    assert.equal(f.reads(), 1);
    // 999 + 1 reaches `keptMs` exactly, and the note is already over. The read at 999 did not
    // prolong it.
    f.wait(1);
    assert.equal(f.notes.peek('a'), undefined);
    f.answer(2);
    assert.equal(await f.read(), 2);
    assert.equal(await f.read(), 2);
    assert.equal(f.reads(), 3);
  });

  it('drops an answer on forget, and keeps none whose read a forget overlapped', async () => {
    const f = fixture();
    await f.read();
    f.notes.forget('a');
    assert.equal(f.notes.peek('a'), undefined);

    // Any key forgotten during the read may be the one being read.
    let finish: (value: number) => void = () => undefined;
    // The read hangs until `finish` is called, which lets `forget` fall in the middle of it. The
    // reader must run within `get` itself, or `finish` would still be the empty function.
    const pending = f.notes.get('b', () => new Promise<number>((resolve) => (finish = resolve)));
    f.notes.forget('b');
    finish(0);
    assert.equal(await pending, 0);
    assert.equal(f.notes.peek('b'), undefined);
    await f.notes.get('b', async () => 0);
    assert.equal(f.notes.peek('b'), 0);
  });

  it('starts again beyond its cap', async () => {
    const f = fixture(2);
    await f.notes.get('x', async () => 0);
    await f.notes.get('y', async () => 0);
    await f.notes.get('z', async () => 0);
    // The third key goes beyond the cap of 2.
    assert.equal(f.notes.peek('x'), undefined);
    assert.equal(f.notes.peek('z'), 0);
  });
});
