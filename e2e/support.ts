// Shared plumbing of the end-to-end tests: the browser, the reference service on a fresh database,
// and screenshots for reviewers. Everything started here is stopped by the returned handles.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const OUTPUT_DIR = path.join(ROOT, 'e2e-output');
const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(OUTPUT_DIR, 'web');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the reference service on a fresh database in a temporary folder, serving the web export. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunet-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR,
        SEED_DEMO: '0',
        // Members made by the scenarios do not read mail; a scenario about verification sets it.
        UNVERIFIED_MAY_NOT: 'none',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log}`);
    try {
      const reply = await fetch(`${url}/api/app-version`);
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The service did not start within 30 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes a screenshot for reviewers into e2e-output/screenshots (never committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(OUTPUT_DIR, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

let counter = 0;
/** A fresh e-mail address for each registration in a run. */
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** The impacts that fail a screen; "minor" and "moderate" findings are left to review. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core over what the page shows now and fails with a readable list of every serious or
 * critical violation: the rule, its impact, what it asks for and each offending element.
 */
/**
 * Waits until no element's inline style has changed for `quietMs` (at most `limitMs`): the app's
 * fade-ins and skeleton pulses are driven by inline styles, and a colour measured halfway through a
 * fade would be judged at a contrast it never keeps. A looping pulse never goes quiet; the limit ends
 * the wait then.
 */
async function waitForStillStyles(page: Page, quietMs = 350, limitMs = 3000): Promise<void> {
  // Sent as source text: the test loader would wrap named functions in helpers the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const started = Date.now();
    let last = Date.now();
    const observer = new MutationObserver(() => { last = Date.now(); });
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    const check = () => {
      const now = Date.now();
      if (now - last >= ${quietMs} || now - started >= ${limitMs}) {
        observer.disconnect();
        resolve();
      } else {
        setTimeout(check, 50);
      }
    };
    setTimeout(check, 50);
  })`);
}

export async function expectAccessible(page: Page, name: string): Promise<void> {
  await waitForStillStyles(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter(
    (violation) => violation.impact != null && BLOCKING_IMPACTS.has(violation.impact),
  );
  if (blocking.length === 0) return;
  const report = blocking
    .map((violation) => {
      const nodes = violation.nodes
        .map((node) => {
          const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
          return `    - ${node.target.join(' ')}: ${summary}\n      ${node.html}`;
        })
        .join('\n');
      return `  ${violation.id} [${violation.impact}] ${violation.help} (${violation.helpUrl})\n${nodes}`;
    })
    .join('\n');
  throw new Error(`Accessibility violations on "${name}":\n${report}`);
}
