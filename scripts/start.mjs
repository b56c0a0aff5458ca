// One command for a demo on this machine: build the web app, then start the reference service on a
// seeded demo database, serving that build from its own origin (no CORS needed). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';
const webDir = path.join(root, 'dist');

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function main() {
  if (process.env.SKIP_WEB_BUILD !== '1' || !existsSync(path.join(webDir, 'index.html'))) {
    console.log('Building the web app (expo export)…');
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // The browser build talks to the origin that serves it unless an address is set explicitly.
    delete env.EXPO_PUBLIC_API_URL;
    if (process.env.EXPO_PUBLIC_API_URL) env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL;
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { env });
  }

  if (
    process.env.SKIP_WEB_BUILD !== '1' ||
    !existsSync(path.join(root, 'console', 'dist', 'index.html'))
  ) {
    console.log('Building the staff console (vite)…');
    await run('npm', ['run', 'build', '-w', 'console']);
  }

  const server = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      HOST: host,
      WEB_DIR: webDir,
      SEED_DEMO: process.env.SEED_DEMO ?? '1',
      // The browser build earns rewarded ads from the service's local development ad network.
      DEV_AD_NETWORK: process.env.DEV_AD_NETWORK ?? '1',
      // Mail (verification and reset codes) is kept and listed at /dev/mailbox instead of sent.
      DEV_MAILBOX: process.env.DEV_MAILBOX ?? '1',
      // The console's demo admin and moderator, whose secrets are public: the local demo only.
      DEMO_STAFF: process.env.DEMO_STAFF ?? '1',
    },
  });
  const stop = () => server.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const shown = host === '0.0.0.0' ? 'localhost' : host;
  console.log(`\nLunet Varo: open http://${shown}:${port} in a browser.`);
  console.log(
    `The staff console is at http://${shown}:${port}/console (demo staff printed below).`,
  );
  console.log(
    `Mails the service sends (verification and reset codes): http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/dev/mailbox`,
  );
  console.log(
    'For an Android build, set EXPO_PUBLIC_API_URL to this service (https, or http://10.0.2.2:' +
      port +
      ' from the emulator) — see README.',
  );
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
