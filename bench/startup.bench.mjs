// Start-up weight and speed of the browser build against three blank Expo apps: bench/blank-bare
// (Expo and React Native alone), bench/blank-shell (navigation, i18n, icons, but no query cache and
// no realtime client) and bench/blank (the same libraries as the app). All are exported in this
// run, served by one small static server each, and opened as first visits, in alternating order,
// in headless Chromium with the CPU slowed down. Prints sizes, times and ratios.
//
// A third visit of the app's export measures a signed-in start: a member whose session, language
// and first-run choice are stored, from navigation to the main tabs (no goal; it shows what the
// member waits for the signed-in part of the app).
//
// Settings: BENCH_RUNS (timed visits of each app, default 7), BENCH_CPU_SLOWDOWN (default 4).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support.ts';
import { ar } from '../src/i18n/locales/ar.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN ?? 4));
// Start-up JavaScript against the blanks that hold none of the app's query and realtime libraries
// (bench/blank-shell: navigation, i18n, icons; bench/blank-bare: Expo and React Native alone), and,
// as before, against the blank on the same libraries (bench/blank, which hides those two).
const GOALS = { startJs: 1.1, startJsSameLibraries: 1.15, firstScreen: 1.1 };

// What each first screen shows once it is drawn: the blank app's one text (bench/blank/App.tsx),
// and for the app the first-run language screen, which a first visit opens in Arabic.
const targets = [
  { name: 'blank', projectDir: path.join(benchDir, 'blank'), readyText: 'Blank app ready' },
  { name: 'app', projectDir: root, readyText: ar.language.onboardingSubtitle },
  {
    name: 'shell',
    projectDir: path.join(benchDir, 'blank-shell'),
    readyText: 'Shell blank app ready',
  },
  {
    name: 'bare',
    projectDir: path.join(benchDir, 'blank-bare'),
    readyText: 'Bare blank app ready',
  },
];

// The signed-in start: the app's export opened with a stored session in Arabic; ready once the
// main tabs are drawn (the first tab's label).
const MEMBER_TOKEN = 'bench-member-token';
const member = {
  name: 'member',
  readyText: ar.navigation.home,
  storage: {
    lunet_token: MEMBER_TOKEN,
    lunet_language: 'ar',
    lunet_language_onboarded: '1',
  },
};

function exportWeb(projectDir, outputDir) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };
  // As in `npm start`: the build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_API_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectDir, env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`The web export of ${projectDir} failed:\n${result.stderr || result.stdout}`);
  }
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// What the service answers by default: no newer build, nothing forced.
const VERSION_POLICY = { minVersionCode: 1, latestVersionCode: 1, apkUrl: null, changelog: '' };
// The member of the signed-in start, as "/auth/me" describes them.
const MEMBER = { id: 1, pledge_accepted: true, has_photo: false };

/**
 * Serves an export on a free loopback port, as a deployment would: files as they are, index.html
 * for every other page. The app's version check gets the service's default policy and the bench
 * member's session its user, so that the measurement does not depend on the reference service
 * being started; every other call is answered 404 (the screens show their error).
 */
function serve(outputDir) {
  const base = path.resolve(outputDir);
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    if (pathname === '/api/app-version') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(VERSION_POLICY));
      return;
    }
    if (pathname === '/api/auth/me' && request.headers.authorization === `Bearer ${MEMBER_TOKEN}`) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ user: MEMBER }));
      return;
    }
    if (pathname.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'Not found' }));
      return;
    }
    let file = path.resolve(base, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(base + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Raw and gzip bytes of the given files of an export. */
function weigh(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw, gzip };
}

/**
 * One first visit (fresh profile, nothing cached; only `storage` in localStorage): milliseconds
 * from navigation start to the frame after the ready text entered the page, and the scripts the
 * page asked for before then (a chunk prefetched once the first screen is drawn does not count).
 */
async function visit(browser, url, readyText, storage = {}) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }, Object.entries(storage));
    await page.addInitScript((text) => {
      // The start script is deferred: it has run (parsed and evaluated) when this event fires.
      document.addEventListener('DOMContentLoaded', () => {
        window.__scriptDoneMs = performance.now();
      });
      const observer = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstScreenMs = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, readyText);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, undefined, {
      timeout: 120_000,
    });
    const { ms, scriptMs, scripts } = await page.evaluate(() => ({
      ms: window.__firstScreenMs,
      scriptMs: window.__scriptDoneMs,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.__firstScreenMs)
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => pathname.endsWith('.js')),
    }));
    return { ms, scriptMs, scripts };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (app, blank) => app / blank;
const verdict = (value, goal) =>
  `${value.toFixed(2)}x (goal at most ${goal.toFixed(2)}x: ${value <= goal ? 'met' : 'missed'})`;

function row(cells, widths) {
  return cells.map((cell, i) => String(cell).padStart(widths[i])).join('  ');
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lunet-bench-startup-'));
  const servers = [];
  let browser;
  try {
    for (const target of targets) {
      target.outputDir = path.join(work, target.name);
      const started = Date.now();
      exportWeb(target.projectDir, target.outputDir);
      console.log(`exported ${target.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    for (const target of targets) {
      const server = await serve(target.outputDir);
      servers.push(server);
      target.url = server.url;
    }

    member.url = targets[1].url;
    const visited = [...targets, member];

    browser = await launchBrowser();
    for (const target of visited) {
      target.times = [];
      target.scriptTimes = [];
      target.scripts = new Set();
      // A first visit that is not counted: the server and the browser warm up.
      await visit(browser, target.url, target.readyText, target.storage);
    }
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order so that drift on the machine falls on all alike.
      const order = run % 2 === 0 ? visited : [...visited].reverse();
      for (const target of order) {
        const { ms, scriptMs, scripts } = await visit(
          browser,
          target.url,
          target.readyText,
          target.storage,
        );
        target.times.push(ms);
        target.scriptTimes.push(scriptMs);
        for (const script of scripts) target.scripts.add(script);
      }
    }
    member.firstScreen = median(member.times);
    member.startJs = weigh([...member.scripts].map((p) => path.join(targets[1].outputDir, p)));

    for (const target of targets) {
      const all = filesUnder(target.outputDir);
      target.startJs = weigh([...target.scripts].map((p) => path.join(target.outputDir, p)));
      target.allJs = weigh(all.filter((file) => file.endsWith('.js')));
      target.fonts = all.filter((file) => file.endsWith('.ttf')).length;
      target.exportBytes = all.reduce((sum, file) => sum + statSync(file).size, 0);
      target.firstScreen = median(target.times);
      target.scriptDone = median(target.scriptTimes);
    }

    const [blank, app, shell, bare] = targets;
    const widths = [6, 12, 12, 12, 12, 6, 12];
    console.log(
      '\nWeb build (JS fetched before the first screen; all JS of the export; whole export)',
    );
    console.log(
      row(['', 'start raw', 'start gzip', 'all JS raw', 'all JS gzip', 'fonts', 'export'], widths),
    );
    for (const t of targets) {
      console.log(
        row(
          [
            t.name,
            kB(t.startJs.raw),
            kB(t.startJs.gzip),
            kB(t.allJs.raw),
            kB(t.allJs.gzip),
            t.fonts,
            kB(t.exportBytes),
          ],
          widths,
        ),
      );
    }
    for (const [label, base, goal] of [
      ['the shell blank (no query, no realtime)', shell, GOALS.startJs],
      ['the bare blank (Expo alone)', bare, GOALS.startJs],
      ['the same-library blank (as before)', blank, GOALS.startJsSameLibraries],
    ]) {
      for (const kind of ['raw', 'gzip']) {
        const value = ratio(app.startJs[kind], base.startJs[kind]);
        console.log(`start JS to ${label}, ${kind}: ${verdict(value, goal)}`);
      }
    }

    console.log(
      `\nFirst screen, headless Chromium, CPU ${CPU_SLOWDOWN}x slower, first visits, median of ${RUNS}`,
    );
    for (const t of targets) {
      const runs = t.times.map((ms) => ms.toFixed(0)).join(' ');
      console.log(
        `${t.name.padStart(6)}  ${t.firstScreen.toFixed(0).padStart(6)} ms   ` +
          `(min ${Math.min(...t.times).toFixed(0)}, max ${Math.max(...t.times).toFixed(0)}; runs: ${runs})`,
      );
    }
    console.log(
      `first screen ratio to the same-library blank: ` +
        verdict(ratio(app.firstScreen, blank.firstScreen), GOALS.firstScreen),
    );
    for (const base of [shell, bare]) {
      console.log(
        `first screen ratio to the ${base.name} blank: ` +
          `${(app.firstScreen / base.firstScreen).toFixed(2)}x`,
      );
    }
    // Where the time goes: running the start script, then the app's own start until its first screen.
    for (const t of targets) {
      console.log(
        `${t.name.padStart(6)}  start script run by ${t.scriptDone.toFixed(0)} ms, ` +
          `then ${(t.firstScreen - t.scriptDone).toFixed(0)} ms to the first screen`,
      );
    }

    console.log('\nSigned-in start (stored session, Arabic), to the main tabs, same conditions');
    console.log(
      `${member.name.padStart(6)}  ${member.firstScreen.toFixed(0).padStart(6)} ms   ` +
        `(runs: ${member.times.map((ms) => ms.toFixed(0)).join(' ')})`,
    );
    console.log(
      `JS fetched: ${kB(member.startJs.raw)} raw, ${kB(member.startJs.gzip)} gzip; ` +
        `${(member.firstScreen / blank.firstScreen).toFixed(2)}x the blank app's first screen`,
    );
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
