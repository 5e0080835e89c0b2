// What must hold, read from the source tree's imports (tests, test support and fixtures aside):
// - every folder of the engine and of the protocol clients is an area listed in `areas.ts`;
// - an import that leaves its area goes to an area listed before it (so no circle can close
//   across areas), and lands on that area's door or one of its named installers;
// - every door exists and opens with a comment saying what the area is for, and every named
//   installer exists;
// - no module imports itself back at run time (type-only imports aside), inside an area too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { areaOf, importsOf, ROOT, runtimeCircles, sourceFiles, targetOf } from '../test/support/import-graph.ts';
import { AREAS } from './areas.ts';

const SCANNED = ['engine', 'protocols', 'native/contract', 'native/realm'];
const rank = new Map(AREAS.map((area, index) => [area.path, index]));

const files = sourceFiles(SCANNED);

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
      const from = areaOf(AREAS, file);
      if (!from) continue;
      for (const specifier of importsOf(file)) {
        const target = targetOf(file, specifier);
        const to = areaOf(AREAS, target);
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

  it('has no run-time circle between modules', () => {
    expect(runtimeCircles(files).map((loop) => loop.join(' -> '))).toEqual([]);
  });
});
