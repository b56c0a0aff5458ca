import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/** One folder per thing the service does; each is a plugin over the shared layers. */
const CONCERNS = [
  'auth',
  'profiles',
  'photos',
  'discovery',
  'requests',
  'chat',
  'plans',
  'ads',
  'visits',
  'moderation',
  'meta',
  'staff',
];
// notifications/ (what members hear: read marks, badges, push, moderation notices) is a shared
// layer beside mail/: the chat and the requests call it, and it imports no concern.
/** The files that put the concerns together (and the seed tool), which may import any of them. */
const COMPOSITION = ['app.ts', 'main.ts', 'seed.ts', 'staffCommand.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The top-level folder (or file) of src/ that a source file belongs to. */
const areaOf = (file: string) => path.relative(SRC, file).split(path.sep)[0];

function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((match) =>
    path.resolve(path.dirname(file), match[1]),
  );
}

describe('layers of the service', () => {
  const files = sourceFiles(SRC);

  it('has a folder for each concern', () => {
    const areas = new Set(files.map(areaOf));
    for (const concern of CONCERNS) assert.ok(areas.has(concern), concern);
  });

  it('keeps the shared layers free of concerns, and each concern out of the others', () => {
    const crossings: string[] = [];
    for (const file of files) {
      const from = areaOf(file);
      if (COMPOSITION.includes(from)) continue;
      for (const target of localImports(file)) {
        const to = areaOf(target);
        if (to === from || !CONCERNS.includes(to)) continue;
        crossings.push(`${path.relative(SRC, file)} → ${path.relative(SRC, target)}`);
      }
    }
    assert.deepEqual(crossings, []);
  });
});
