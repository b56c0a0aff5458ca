// The chat list: the time to append one message to a conversation of 10,000 messages and to one of
// 100, drawn with the app's own list and message rows, and the ratio of the two (goal: at most 1.5,
// so that a message costs the same however long the conversation is). The rendering runs in the
// React Native test renderer under Jest, which is where the app's components run outside a device.
//
// Settings: BENCH_APPENDS (timed appends per size, default 40).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const require = createRequire(import.meta.url);
const base = require(path.join(root, 'jest.config.js'));

const config = {
  ...base,
  rootDir: root,
  testMatch: ['<rootDir>/bench/chatList.render.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};

const result = spawnSync(
  'npx',
  ['jest', '--config', JSON.stringify(config), '--runInBand', '--silent=false', '--verbose=false'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_APPENDS: process.env.BENCH_APPENDS ?? '40' },
  },
);
process.exit(result.status ?? 1);
