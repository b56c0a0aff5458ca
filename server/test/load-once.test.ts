/*
 * Checks that overlapping callers share one load, that a success is kept and that a failure is
 * not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadOnce } from '../src/loadOnce.js';

describe('a library loaded on first use', () => {
  it('is loaded once for callers at the same moment, and again after a load that failed', async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads += 1;
      // Only the first load fails, so the counter tells a shared attempt from a repeated one.
      if (loads === 1) throw new Error('not installed');
      return { loads };
    });
    await assert.rejects(Promise.all([load(), load()]), /not installed/);
    assert.equal(loads, 1);
    const [first, second] = await Promise.all([load(), load()]);
    assert.equal(first, second);
    assert.equal(await load(), first);
    assert.equal(loads, 2);
  });
});
