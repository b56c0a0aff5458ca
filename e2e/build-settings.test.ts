// Build-time settings are inlined into the bundle. Two builds in a row with different values must each
// carry their own value: the bundler's transform cache may never hand one build's setting to the next.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { allowSeconds } from '../server/scripts/time-limit.mjs';
import { ROOT } from './support';

const FIRST = 'http://127.0.0.1:47831';
const SECOND = 'http://127.0.0.1:47832';

/** Every JavaScript file of a web export, concatenated. */
function bundleText(outputDir: string): string {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(jsDir, name), 'utf8'))
    .join('\n');
}

/** The cache version that metro.config.js computes under the given EXPO_PUBLIC_* settings. */
function cacheVersionUnder(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  const result = spawnSync(
    process.execPath,
    ['-e', 'process.stdout.write(String(require("./metro.config.js").cacheVersion))'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  return result.stdout;
}

describe('build-time settings', () => {
  let work = '';

  before(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'lunet-build-settings-'));
  });

  after(() => rmSync(work, { recursive: true, force: true }));

  test('two web exports in a row each carry their own service origin and not the other', () => {
    // Two whole app builds: more than the minute a test usually has.
    allowSeconds(300);
    // A cache of its own (the bundler keeps it under the temporary folder), shared by both exports:
    // the second export runs against a warm cache that the first one filled.
    const tmp = path.join(work, 'tmp');
    mkdirSync(tmp);
    const exportWith = (apiUrl: string, name: string): string => {
      const outputDir = path.join(work, name);
      const result = spawnSync(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            CI: '1',
            NODE_ENV: 'production',
            TMPDIR: tmp,
            EXPO_PUBLIC_API_URL: apiUrl,
          },
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 0, result.stderr || result.stdout);
      return bundleText(outputDir);
    };

    const first = exportWith(FIRST, 'out-a');
    const second = exportWith(SECOND, 'out-b');

    assert.ok(first.includes(FIRST), 'the first bundle lacks its own origin');
    assert.ok(!first.includes(SECOND), 'the first bundle carries the second origin');
    assert.ok(second.includes(SECOND), 'the second bundle lacks its own origin');
    assert.ok(!second.includes(FIRST), 'the second bundle carries the first origin');
  });

  test('the cache version follows every EXPO_PUBLIC_* value, and only those', () => {
    const base = cacheVersionUnder({ EXPO_PUBLIC_API_URL: FIRST });
    assert.equal(cacheVersionUnder({ EXPO_PUBLIC_API_URL: FIRST }), base);
    assert.equal(
      cacheVersionUnder({ EXPO_PUBLIC_API_URL: FIRST, UNRELATED_SETTING: 'x' }),
      base,
      'a variable outside EXPO_PUBLIC_* must keep the cache',
    );
    const changed = [
      cacheVersionUnder({ EXPO_PUBLIC_API_URL: SECOND }),
      cacheVersionUnder({}),
      cacheVersionUnder({ EXPO_PUBLIC_API_URL: '' }),
      cacheVersionUnder({
        EXPO_PUBLIC_API_URL: FIRST,
        EXPO_PUBLIC_REWARDED_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
      }),
    ];
    assert.equal(new Set([base, ...changed]).size, changed.length + 1);
  });
});
