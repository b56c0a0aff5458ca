/*
 * Parses the settings table out of the README and probes the loaders to see whether they agree
 * with it. What the code does is learnt by running it: a recording environment shows which names a
 * loader asks for, and loading with a single variable set shows whether a value is accepted and
 * what it changes. The tests then compare both sides, first the names, then the files, the
 * defaults and the ranges. The parsed rows are shared by the tests and not changed by them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { loadAccountSettings } from '../src/settings/account.js';
import { loadAdSettings } from '../src/settings/ads.js';
import { loadChatSettings } from '../src/settings/chat.js';
import { loadGuardianSettings } from '../src/settings/guardians.js';
import { loadSettings } from '../src/settings/index.js';
import { loadGuardSettings } from '../src/settings/limits.js';
import { loadMetaSettings } from '../src/settings/meta.js';
import { loadPlanSettings } from '../src/settings/plans.js';
import { loadScaleSettings } from '../src/settings/scale.js';
import { loadPushSettings } from '../src/settings/push.js';
import { loadServiceSettings } from '../src/settings/service.js';
import { loadStaffSettings } from '../src/settings/staff.js';

// The settings table of the README is checked against what the loaders do: the variables they read,
// the file that reads each one, what an unset variable gives and which values are refused.

type Env = Record<string, string | undefined>;

/** Each file of src/settings/ with the loader that reads its variables. */
const GROUP_LOADERS: Record<string, (env: Env) => unknown> = {
  'service.ts': loadServiceSettings,
  'plans.ts': loadPlanSettings,
  'chat.ts': loadChatSettings,
  'ads.ts': loadAdSettings,
  'meta.ts': loadMetaSettings,
  'limits.ts': loadGuardSettings,
  'account.ts': loadAccountSettings,
  'guardians.ts': loadGuardianSettings,
  'scale.ts': loadScaleSettings,
  'staff.ts': loadStaffSettings,
  'push.ts': loadPushSettings,
};

/**
 * The default and range cells keep their Markdown backticks, which the later parsing relies on;
 * variable and file are stored without them.
 */
interface Row {
  variable: string;
  defaultCell: string;
  rangeCell: string;
  file: string;
}

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

/** The rows of the table whose header is "| Variable | Default | Range | File | Meaning |". */
function settingsRows(readme: string): Row[] {
  const lines = readme.split('\n');
  const header = lines.findIndex((line) =>
    /^\|\s*Variable\s*\|\s*Default\s*\|\s*Range\s*\|\s*File\s*\|\s*Meaning\s*\|$/.test(line),
  );
  assert.notEqual(header, -1, 'the README has no settings table');
  const rows: Row[] = [];
  // Two lines are skipped, the header and the dashes under it. The table ends at the first line
  // that does not start with a pipe.
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    // The outer pipes are cut off first, so a row must end in a pipe with nothing after it. The
    // lookbehind keeps an escaped `\|` inside its cell.
    const cells = line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim());
    const variable = /^`([A-Z][A-Z0-9_]*)`$/.exec(cells[0] ?? '')?.[1];
    assert.ok(variable, `the settings table names no single variable in: ${line}`);
    const file = /^`([a-zA-Z]+\.ts)`$/.exec(cells[3] ?? '')?.[1];
    assert.ok(file, `${variable}: the File cell must be one file of src/settings/`);
    rows.push({ variable, defaultCell: cells[1] ?? '', rangeCell: cells[2] ?? '', file });
  }
  return rows;
}

/** The variables a loader reads, found by handing it an environment that notes every name asked. */
function variablesRead(load: (env: Env) => unknown): Set<string> {
  const names = new Set<string>();
  // Each lookup answers undefined, so the loader runs as if nothing were set, and a name it asks
  // for only when another variable is present is not recorded. Only property reads are noted, not
  // `in` tests or enumeration.
  const env = new Proxy({} as Env, {
    get(_target, name) {
      if (typeof name === 'string') names.add(name);
      return undefined;
    },
  });
  load(env);
  return names;
}

/** "`value`" or "`value` (a note)" gives the value; "none" or "none (a note)" gives unset. */
function defaultValue(row: Row): string | undefined {
  // The word must stand without backticks to mean unset; in backticks it would be the literal
  // value "none".
  if (/^none(?: \(.+\))?$/.test(row.defaultCell)) return undefined;
  const value = /^`([^`]+)`(?: \(.+\))?$/.exec(row.defaultCell)?.[1];
  assert.ok(
    value !== undefined,
    `${row.variable}: the default must be none or one value in backticks`,
  );
  return value;
}

type Range =
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'values'; values: string[] }
  | { kind: 'described' };

/** "`1` to `3600`", a list of values ("`a`, `b` or `c`"), or a description that is not checked. */
function rangeOf(row: Row): Range {
  const whole = /^`(-?\d+)` to `(-?\d+)`$/.exec(row.rangeCell);
  if (whole) return { kind: 'whole', min: Number(whole[1]), max: Number(whole[2]) };
  const spans = [...row.rangeCell.matchAll(/`([^`]+)`/g)].map((match) => match[1] as string);
  const rest = row.rangeCell
    .replace(/`[^`]+`/g, '')
    .replace(/,| or /g, '')
    .trim();
  // Only commas and "or" may stand between the values. "`a`, `b` or `c`" leaves nothing over and
  // gives three values, while "`1` to `5` seconds" leaves "to" and "seconds" and counts as
  // described.
  if (spans.length > 0 && rest === '') return { kind: 'values', values: spans };
  return { kind: 'described' };
}

function loadsWith(variable: string, value: string): boolean {
  try {
    // The variable is set alone, so a throw for whatever reason counts as a refusal, including a
    // rule that needs a second variable.
    loadSettings({ [variable]: value });
    return true;
  } catch {
    return false;
  }
}

/** What the code says of a value that is no number or flag at all. */
function refusalOf(variable: string): string | null {
  try {
    // Null means the word was accepted, as a free-text variable would do; otherwise the message
    // tells the last test what kind of variable this is.
    loadSettings({ [variable]: 'unlisted' });
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Runs while the module loads, so a malformed table fails here before the tests below are
 * registered.
 */
const rows = settingsRows(README);

describe('the settings table of the README', () => {
  it('has one row for every variable the settings read, and no other', () => {
    const read = variablesRead(loadSettings);
    const documented = rows.map((row) => row.variable);
    // `indexOf` finds the first position, so for A, B, A the third item is the one reported.
    assert.deepEqual(
      documented.filter((name, index) => documented.indexOf(name) !== index),
      [],
      'variables with more than one row',
    );
    assert.deepEqual(
      [...read].filter((name) => !documented.includes(name)),
      [],
      'variables read by loadSettings without a README row',
    );
    assert.deepEqual(
      documented.filter((name) => !read.has(name)),
      [],
      'README rows of variables loadSettings does not read',
    );
  });

  it('names the file that reads each variable', () => {
    const byFile = new Map(
      Object.entries(GROUP_LOADERS).map(([file, load]) => [file, variablesRead(load)]),
    );
    const read = variablesRead(loadSettings);
    const inGroups = new Set([...byFile.values()].flatMap((names) => [...names]));
    // Without this a new loader used by `loadSettings` but absent from the map would only surface
    // as confusing failures of single rows.
    assert.deepEqual(
      [...read].filter((name) => !inGroups.has(name)),
      [],
      'variables read by loadSettings through a file missing from GROUP_LOADERS',
    );
    for (const row of rows) {
      assert.ok(
        byFile.has(row.file),
        `${row.variable}: ${row.file} is not a file of src/settings/`,
      );
      // A variable read by several loaders may name any one of their files.
      assert.ok(
        byFile.get(row.file)?.has(row.variable),
        `${row.variable} is not read by ${row.file}`,
      );
    }
  });

  it('gives the default the code uses when the variable is unset', () => {
    const unset = loadSettings({});
    for (const row of rows) {
      const value = defaultValue(row);
      if (value === undefined) continue;
      // The whole settings object is compared, so a documented default fails as well when setting
      // it explicitly alters some other setting.
      assert.deepEqual(
        loadSettings({ [row.variable]: value }),
        unset,
        `${row.variable}=${value} is not what the service uses when it is unset`,
      );
    }
  });

  it('gives the bounds of every whole number, and the values of every flag and choice', () => {
    for (const row of rows) {
      const range = rangeOf(row);
      const refusal = refusalOf(row.variable);
      // The kind is recognised by the wording of the loader's message, so these patterns must
      // follow any rewording there, or the check stops applying.
      if (refusal !== null && /whole number/.test(refusal)) {
        assert.equal(
          range.kind,
          'whole',
          `${row.variable} is a whole number: its range is "\`min\` to \`max\`"`,
        );
      }
      if (refusal !== null && /must be (1 or 0|true or false)/.test(refusal)) {
        assert.equal(
          range.kind,
          'values',
          `${row.variable} is a flag: its range is "\`1\` or \`0\`"`,
        );
      }
      if (range.kind === 'whole') {
        // With "`1` to `3600`" the values 1 and 3600 must load, and 0 and 3601 must be refused.
        for (const bound of [range.min, range.max]) {
          assert.ok(loadsWith(row.variable, String(bound)), `${row.variable}=${bound} is refused`);
        }
        for (const outside of [range.min - 1, range.max + 1]) {
          assert.ok(
            !loadsWith(row.variable, String(outside)),
            `${row.variable}=${outside} is taken`,
          );
        }
      }
      if (range.kind === 'values') {
        for (const value of range.values) {
          assert.ok(loadsWith(row.variable, value), `${row.variable}=${value} is refused`);
        }
        // A closed list has to refuse the probe word; a null refusal means the code accepts more
        // than the row says.
        assert.notEqual(refusal, null, `${row.variable} takes values its range does not list`);
      }
    }
  });
});
