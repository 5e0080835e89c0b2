// The export-use check: no export that no module uses, beyond the ones listed when the check
// came in (test/export-use.baseline.txt, which only shrinks).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { readBaseline, unusedExports, withoutLine } from './support/export-use.ts';

describe('the export-use check', () => {
  let root: string | undefined;
  afterEach(() => {
    // The baseline test never sets root, so the guard skips removal there; clearing it afterwards
    // keeps a later test from removing the same path again.
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  it('follows re-exports, star exports, namespace and dynamic imports, and counts a use inside the module', () => {
    root = mkdtempSync(join(tmpdir(), 'export-use-'));
    // Each export covers one route: helper is used only by caller in its own module, caller is
    // reached through the name renamed, and ns.ts and lazy.ts are used as whole modules without
    // naming an export.
    const files: Record<string, string> = {
      'lib/a.ts': 'export const used = 1;\nexport const unused = 2;\nexport function helper() {}\nexport const caller = () => helper();\nexport default function Panel() {}\n',
      'lib/b.ts': 'export const starUsed = 1;\nexport const starUnused = 2;\nexport type Shape = { a: 1 };\n',
      'lib/index.ts': "export { used, caller as renamed } from './a.ts';\nexport * from './b.ts';\nexport { unused } from './a.ts';\n",
      'lib/ns.ts': 'export const viaNamespace = 1;\n',
      'lib/lazy.ts': 'export const viaDynamic = 1;\n',
      'app/main.ts':
        "import Panel from '../lib/a.ts';\nimport { used, renamed, starUsed, type Shape } from '../lib/index.ts';\nimport * as ns from '../lib/ns.ts';\nvoid import('../lib/lazy.ts');\nconsole.log(Panel, used, renamed, starUsed, ns, {} as Shape);\n",
    };
    for (const [path, text] of Object.entries(files)) {
      // Several files share lib, and recursive lets mkdirSync accept a directory that already
      // exists.
      mkdirSync(join(root, dirname(path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // A re-export alone is no use, so unused is reported both in a.ts and in index.ts, while
    // starUnused is reported only where it is declared. toEqual also fixes the order of the
    // entries.
    expect(unusedExports(root).map(withoutLine)).toEqual(['lib/a.ts unused', 'lib/b.ts starUnused', 'lib/index.ts unused']);
  });

  it('finds no unused export in the tree beyond the baseline', () => {
    const baseline = readBaseline();
    // Both sides must have the withoutLine form, or no entry would match the baseline.
    const added = unusedExports().filter((entry) => !baseline.has(withoutLine(entry)));
    // Use the export, or delete it; the baseline is for exports that were already there.
    expect(added).toEqual([]);
  });
});
