// The link check of a path whose folder another write creates at the same moment: the folder
// made between the two looks is no dangling link, and a real dangling link is still refused.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// realpath answers "missing" once for the folder named here, which is made right after: as
// when another write's mkdir lands between this check's realpath and its lstat.
const late = vi.hoisted(() => ({ folder: '' }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    realpath: async (p: string) => {
      if (late.folder !== '' && p === late.folder) {
        late.folder = '';
        await fs.mkdir(p, { recursive: true });
        throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
      }
      return fs.realpath(p);
    },
  };
});

const { assertRealInside, PathError } = await import('./data-path.ts');

let root: string;
beforeEach(() => {
  root = path.join(realpathSync(mkdtempSync(path.join(tmpdir(), 'data-path-'))), 'files');
  mkdirSync(root);
});
afterEach(() => rmSync(path.dirname(root), { recursive: true, force: true }));

describe('the link check of a path under the files folder', () => {
  it('accepts a path whose folder another write made between the two looks', async () => {
    late.folder = path.join(root, 'bodies', 'A');
    await expect(assertRealInside(root, path.join(root, 'bodies', 'A', 'A.1.json'))).resolves.toBeUndefined();
  });

  it('still refuses a path through a dangling link', async () => {
    symlinkSync(path.join(path.dirname(root), 'missing'), path.join(root, 'dangling'));
    await expect(assertRealInside(root, path.join(root, 'dangling', 'x.json'))).rejects.toBeInstanceOf(PathError);
  });
});
