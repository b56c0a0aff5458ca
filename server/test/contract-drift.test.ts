import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { allowSeconds } from '../scripts/time-limit.mjs';

// The app, the staff console and the service compile against packages/contract. This file copies
// the contract with reply fields, a body field and a realtime event renamed, points the three
// TypeScript projects at the copy instead of the real package, and checks that each side that
// uses a renamed name fails to compile over it: a change to the contract cannot leave a side
// behind unnoticed.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TSC = path.join(ROOT, 'node_modules/typescript/bin/tsc');

type Side = 'app' | 'console' | 'service';

interface Rename {
  what: string;
  /** the sides that send or read it */
  sides: Side[];
  file: string;
  /** the contract's text, found exactly once in the file */
  from: string;
  to: string;
  /** the names an error about this rename mentions (the old one or the new one) */
  names: [string, string];
}

const RENAMES: Rename[] = [
  {
    what: 'a reply field (the display name of a profile card)',
    sides: ['app', 'service'],
    file: 'member.ts',
    from: 'user_id: Type.Integer(),\n  display_name: Type.String(),',
    to: 'user_id: Type.Integer(),\n  shown_name: Type.String(),',
    names: ['display_name', 'shown_name'],
  },
  {
    what: 'a body field (the password of a sign-in)',
    sides: ['app', 'service'],
    file: 'auth.ts',
    from: 'LoginBody = Type.Object({ email: Type.String(), password: Type.String() });',
    to: 'LoginBody = Type.Object({ email: Type.String(), secret: Type.String() });',
    names: ['password', 'secret'],
  },
  {
    what: 'a realtime event (a new request for the member)',
    sides: ['app', 'service'],
    file: 'realtime.ts',
    from: "'notify:request': { requestId: number };",
    to: "'notify:asked': { requestId: number };",
    names: ['notify:request', 'notify:asked'],
  },
  {
    what: "a staff reply field (how many members reported the queue row's member)",
    sides: ['console', 'service'],
    file: 'staff.ts',
    from: 'reportersOfMember: Type.Integer(),',
    to: 'reporterCount: Type.Integer(),',
    names: ['reportersOfMember', 'reporterCount'],
  },
];

interface Outcome {
  status: number | null;
  output: string;
}

function tsc(project: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSC, '--noEmit', '--pretty', 'false', '-p', project], {
      cwd: ROOT,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** The errors of a run, each its first line and the indented lines of its message. */
function errorsOf(outcome: Outcome): string[] {
  const errors: string[] = [];
  for (const line of outcome.output.split('\n')) {
    if (/ error TS\d+:/.test(line)) errors.push(line);
    else if (/^\s/.test(line) && errors.length > 0) errors[errors.length - 1] += `\n${line}`;
  }
  return errors;
}

/** The errors of a run that name one of the names in quotes. */
function errorsAbout(outcome: Outcome, names: readonly string[]): string[] {
  return errorsOf(outcome).filter((error) =>
    names.some((name) => error.includes(`'${name}'`) || error.includes(`"${name}"`)),
  );
}

/** The type-checks need no database: the PostgreSQL run of the suite leaves them to the SQLite run. */
const skip = process.env.TEST_DATABASE_URL ? 'type-checks only, run once by the SQLite run' : false;

describe('the wire contract', { skip }, () => {
  let dir = '';
  const outcomes = {} as Record<Side, Outcome>;

  before(async () => {
    // Three whole type-checks (the app, the console, the service) side by side.
    allowSeconds(240);
    dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-contract-drift-'));
    const copy = path.join(dir, 'contract');
    cpSync(path.join(ROOT, 'packages/contract/src'), path.join(copy, 'src'), { recursive: true });
    cpSync(path.join(ROOT, 'packages/contract/package.json'), path.join(copy, 'package.json'));
    // The copy finds its own dependencies (typebox) where the real package does.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    for (const rename of RENAMES) {
      const file = path.join(copy, 'src', rename.file);
      const text = readFileSync(file, 'utf8');
      assert.equal(text.split(rename.from).length, 2, `${rename.file} holds "${rename.from}" once`);
      writeFileSync(file, text.replace(rename.from, rename.to));
    }
    const contract = [path.join(copy, 'src/index.ts')];
    const appProject = path.join(dir, 'tsconfig.app.json');
    writeFileSync(
      appProject,
      JSON.stringify({
        extends: path.join(ROOT, 'tsconfig.json'),
        compilerOptions: { paths: { '@/*': ['src/*'], '@lunet/contract': contract } },
        include: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx', 'jest.setup.ts'].map((pattern) =>
          path.join(ROOT, pattern),
        ),
      }),
    );
    const serviceProject = path.join(dir, 'tsconfig.service.json');
    writeFileSync(
      serviceProject,
      JSON.stringify({
        extends: path.join(ROOT, 'server/tsconfig.json'),
        compilerOptions: { paths: { '@lunet/contract': contract } },
        include: [path.join(ROOT, 'server/src/**/*.ts')],
      }),
    );
    const consoleProject = path.join(dir, 'tsconfig.console.json');
    writeFileSync(
      consoleProject,
      JSON.stringify({
        extends: path.join(ROOT, 'console/tsconfig.json'),
        compilerOptions: { paths: { '@lunet/contract': contract } },
        include: [path.join(ROOT, 'console/src')],
      }),
    );
    [outcomes.app, outcomes.console, outcomes.service] = await Promise.all([
      tsc(appProject),
      tsc(consoleProject),
      tsc(serviceProject),
    ]);
  });

  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('breaks the build of every side that uses a renamed field or event', () => {
    const names = RENAMES.flatMap((rename) => rename.names);
    for (const [side, outcome] of Object.entries(outcomes)) {
      assert.notEqual(outcome.status, 0, `the ${side} compiled against the renamed contract`);
      // Every error is one of the renames, so none of them is hidden behind an unrelated failure.
      assert.deepEqual(errorsAbout(outcome, names), errorsOf(outcome));
    }
    for (const rename of RENAMES) {
      for (const side of rename.sides) {
        assert.ok(
          errorsAbout(outcomes[side], rename.names).length > 0,
          `the ${side} does not notice ${rename.what}:\n${outcomes[side].output}`,
        );
      }
    }
  });
});
