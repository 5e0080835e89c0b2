// The iCalendar texts of fixtures/, by name, for tests and benchmarks.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export function loadIcsFixtures(): Map<string, string> {
  const texts = new Map<string, string>();
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.ics'))
    .sort()) {
    texts.set(file.slice(0, -'.ics'.length), readFileSync(join(folder, file), 'utf8'));
  }
  return texts;
}

/** [start, end) of each month of a year, UTC. */
export function monthsOf(year: number): Array<{ month: number; start: number; end: number }> {
  return Array.from({ length: 12 }, (_, month) => ({ month: month + 1, start: Date.UTC(year, month, 1), end: Date.UTC(year, month + 1, 1) }));
}
