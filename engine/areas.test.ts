// What must hold, read from the source tree's imports (tests, test support and fixtures aside):
// - every folder of the engine and of the protocol clients is an area listed in `areas.ts`;
// - an import that leaves its area goes to an area listed before it (so no circle can close
//   across areas), and lands on that area's door or one of its named installers;
// - every door exists and opens with a comment saying what the area is for, and every named
//   installer exists.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { AREAS, type Area } from './areas.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCANNED = ['engine', 'protocols', 'native/contract', 'native/realm'];
const rank = new Map(AREAS.map((area, index) => [area.path, index]));

const isProduction = (path: string) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|\.d\.ts$/.test(path) && !/(^|\/)(test-support|fixtures)\//.test(path);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (isProduction(path)) out.push(path);
  }
  return out;
}

/** The longest listed folder that holds the path. */
function areaOf(path: string): Area | undefined {
  let found: Area | undefined;
  for (const area of AREAS) if ((path.startsWith(`${area.path}/`)) && (!found || area.path.length > found.path.length)) found = area;
  return found;
}

/** Relative module specifiers of a file: static, type-only, re-exports and dynamic imports alike. */
function importsOf(path: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(ROOT, path), 'utf8'), true, true);
  return info.importedFiles.map((file) => file.fileName).filter((name) => name.startsWith('.'));
}

const files = SCANNED.flatMap((dir) => sourceFiles(dir));

describe('the areas of the engine', () => {
  it('lists every folder of the engine and the protocol clients', () => {
    const unlisted = new Set<string>();
    for (const file of files) {
      const parts = file.split('/');
      if ((parts[0] === 'engine' || parts[0] === 'protocols') && parts.length > 2 && !rank.has(`${parts[0]}/${parts[1]}`)) unlisted.add(`${parts[0]}/${parts[1]}`);
    }
    expect([...unlisted]).toEqual([]);
  });

  it('gives every area with a door a door that opens with a comment', () => {
    const missing = AREAS.filter((area) => area.door !== undefined).filter((area) => {
      const door = join(ROOT, area.path, area.door!);
      return !existsSync(door) || !readFileSync(door, 'utf8').startsWith('//');
    });
    expect(missing.map((area) => `${area.path}/${area.door}`)).toEqual([]);
  });

  it('names only installers that exist', () => {
    const missing = AREAS.flatMap((area) => (area.installers ?? []).map((installer) => `${area.path}/${installer}`)).filter((path) => !existsSync(join(ROOT, path)));
    expect(missing).toEqual([]);
  });

  it('has no import against the order, and none past a door', () => {
    const wrong: string[] = [];
    for (const file of files) {
      const from = areaOf(file);
      if (!from) continue;
      for (const specifier of importsOf(file)) {
        const target = relative(ROOT, resolve(ROOT, dirname(file), specifier.replace(/\?.*$/, ''))).split('\\').join('/');
        const to = areaOf(target);
        if (!to || to === from) continue;
        if (rank.get(to.path)! > rank.get(from.path)!) {
          wrong.push(`${file} imports ${target}: ${to.path} stands above ${from.path}`);
          continue;
        }
        const inside = target.slice(to.path.length + 1);
        if (to.door !== undefined && inside !== to.door && !(to.installers ?? []).includes(inside)) wrong.push(`${file} imports ${target} past the door of ${to.path}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
