// No code outside the platform facade reads the UI kit's platform name, which says "web" under
// react-native-web while this build presents the Android app.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const SCANNED = ['src', 'engine', 'protocols', 'packages', 'web', 'native', 'test', 'bench'];
const SKIPPED = new Set(['node_modules', 'dist']);
const FACADE = 'src/platform/';

/**
 * The recursion passes the same `out` array down, so nested calls add to the caller's list and
 * their return value can be ignored.
 */
function sources(dir: string, out: string[] = []): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that cannot be listed adds nothing instead of failing the test, so a name in
    // `SCANNED` need not exist.
    return out;
  }
  for (const entry of entries) {
    // This applies at every depth, to files as well as folders.
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.(tsx?|jsx?|mjs)$/.test(entry.name)) out.push(path);
  }
  return out;
}

describe('reading the platform name', () => {
  it('happens only inside the platform facade', () => {
    // The raw text is searched, so a comment or string spelling out the dotted or bracketed read
    // counts too.
    const readers = SCANNED.flatMap((top) => sources(join(repoRoot, top)))
      .map((path) => relative(repoRoot, path))
      .filter((path) => !path.startsWith(FACADE))
      .filter((path) => /\bPlatform\s*\.\s*OS\b|\bPlatform\s*\[\s*['"]OS['"]\s*\]/.test(readFileSync(join(repoRoot, path), 'utf8')));
    // Comparing with an empty list makes a failure show the offending paths.
    expect(readers).toEqual([]);
  });
});
