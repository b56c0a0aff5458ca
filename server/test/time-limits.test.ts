/*
 * Checks the suite's time limits by running small faulty test files under them in child processes.
 * The fixtures are kept as texts, written to a temporary folder before the tests, and each is run
 * by Node's test runner with the time-limit module loaded. Exit code, duration and output together
 * show whether a run was stopped in time and whether the message names the culprit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own. It is used here only to find the full path of
 * socket.io-client, because a fixture in the temporary folder could not resolve the bare package
 * name.
 */
const require = createRequire(import.meta.url);
/**
 * The fixtures lie outside the server's folder, so they import its modules by absolute file URL; a
 * relative path would start from the temporary folder.
 */
const moduleUrl = (relative: string) => pathToFileURL(path.join(SERVER_DIR, relative)).href;

/** Test files with one fault each (and one without), run under the suite's time limits. */
const FILES: Record<string, string> = {
  healthy: `
    import { describe, it } from 'node:test';
    import { allowSeconds } from ${JSON.stringify(moduleUrl('scripts/time-limit.mjs'))};
    const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    // Each test stays within the limit although the suite as a whole runs longer.
    describe('a suite longer than one step', () => {
      for (const name of ['one', 'two', 'three']) it(name, () => wait(2500));
    });
    it('a test that says it takes longer', async () => {
      allowSeconds(15);
      await wait(7000);
    });
  `,
  'hung-test': `
    import { it } from 'node:test';
    it('waits for an answer that never comes', () => new Promise(() => setInterval(() => {}, 1000)));
  `,
  'left-open': `
    import { it } from 'node:test';
    it('starts a timer and leaves it running', () => { setInterval(() => {}, 1000); });
  `,
  'open-connection': `
    import { after, before, it } from 'node:test';
    import { io } from ${JSON.stringify(pathToFileURL(require.resolve('socket.io-client')).href)};
    import { registerUser, startTestServer } from ${JSON.stringify(moduleUrl('test/helpers.ts'))};
    let server;
    before(async () => { server = await startTestServer(); });
    after(() => server.close());
    it('waits for the service to end a connection it keeps open', async () => {
      const { token } = await registerUser(server.baseUrl);
      const socket = io(server.baseUrl, { transports: ['websocket'], auth: { token } });
      await new Promise((resolve) => socket.once('connect', resolve));
      await new Promise((resolve) => socket.once('disconnect', resolve));
    });
  `,
};

/**
 * `code` is null when a signal ended the run. `seconds` is wall time and includes starting the
 * child.
 */
interface Outcome {
  code: number | null;
  seconds: number;
  output: string;
}

/** Runs one file as the suite runs its files: Node's runner with the time-limit module loaded. */
function runUnderLimits(file: string): Promise<Outcome> {
  const started = Date.now();
  // Without the marker of this file's own runner, which would keep the child from running files.
  // The fixtures' own service runs on SQLite in memory, which starts fast on a busy machine too.
  const {
    NODE_TEST_CONTEXT: _runner,
    TEST_DATABASE_URL: _database,
    TEST_REDIS_URL: _redis,
    ...env
  } = process.env;
  // Both limits are cut to 5 s. The healthy file's three waits of 2.5 s add up to 7.5 s, so it
  // passes only if the limit applies per test; its 7 s test passes only because it asks for 15.
  // The relative module path is resolved from `cwd`.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/time-limit.mjs', '--test', file],
    {
      cwd: SERVER_DIR,
      env: { ...env, TEST_TIME_LIMIT_SECONDS: '5', TEST_EXIT_LIMIT_SECONDS: '5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one text, so a message is found wherever the runner or the module prints
  // it, and a failed assertion can show everything.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A run still going after a minute has met no limit at all.
  const guard = setTimeout(() => child.kill('SIGKILL'), 60_000);
  // Resolves on a failing exit too and never judges the run; that is left to the tests. Clearing
  // the guard keeps its timer from holding this process open.
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, seconds: (Date.now() - started) / 1000, output });
    });
  });
}

describe('the time limits of the service suite', () => {
  let folder: string;
  // Filled by the `before` hook, which runs after the tests are registered, so a path may be
  // looked up only inside a test's body.
  const paths: Record<string, string> = {};

  before(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'lunet-limits-'));
    for (const [name, text] of Object.entries(FILES)) {
      paths[name] = path.join(folder, `${name}.test.mjs`);
      writeFileSync(paths[name], text);
    }
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('let a healthy file pass whose suite runs longer than one step may', async () => {
    const outcome = await runUnderLimits(paths.healthy);
    assert.equal(outcome.code, 0, outcome.output);
  });

  // Each pattern expects the name of the test that hung. In "left-open" the test itself finishes
  // and only its timer keeps the process alive, so there the step after the last test must be
  // named.
  for (const [name, named] of [
    ['hung-test', /the test "waits for an answer that never comes" took longer than 5 s/],
    [
      'open-connection',
      /the test "waits for the service to end a connection it keeps open" took longer than 5 s/,
    ],
    ['left-open', /ending the process after the last test \(something is left open\) took longer/],
  ] as const) {
    it(`fail the file "${name}" within seconds, naming what ran over`, async () => {
      const outcome = await runUnderLimits(paths[name]);
      // This alone would also accept a run killed by the guard, whose code is null. The time check
      // below rules that out, since the guard fires only after 60 s.
      assert.notEqual(outcome.code, 0, outcome.output);
      // Leaves generous room above the two 5 s limits for a slow machine, yet stays clearly below
      // the guard.
      assert.ok(outcome.seconds < 40, `ended after ${outcome.seconds} s`);
      assert.match(outcome.output, named);
    });
  }
});
