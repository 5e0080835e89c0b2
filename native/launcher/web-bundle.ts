import { randomBytes } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Everything the page bundle is built from (tests excluded), relative to the repository root. */
export const BUNDLE_SOURCES = [
  'web',
  'src',
  'engine',
  'protocols',
  'packages',
  'types',
  'native/realm',
  'native/contract',
  'native/link/codec.ts',
  'native/link/client.ts',
  'native/link/methods.ts',
  'package-lock.json',
];

const STAMP = '.build-stamp.json';
const SKIPPED_DIRS = new Set(['node_modules', 'dist']);
const TEST_FILE = /\.test\.tsx?$/;

/** What a build is judged against: the newest change among the sources, and how many there are. */
export interface SourceState {
  newestMs: number;
  files: number;
}

/**
 * Scans the bundle's sources. Change time counts as well as modification time, so a file
 * moved in or touched back is seen; the file count catches deletions.
 */
export async function scanSources(repoRoot: string, sources = BUNDLE_SOURCES): Promise<SourceState> {
  const state: SourceState = { newestMs: 0, files: 0 };
  const visit = async (path: string): Promise<void> => {
    let info;
    try {
      info = await stat(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (!info.isDirectory()) {
      state.files++;
      state.newestMs = Math.max(state.newestMs, info.mtimeMs, info.ctimeMs);
      return;
    }
    for (const entry of await readdir(path, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || (entry.isDirectory() && SKIPPED_DIRS.has(entry.name))) continue;
      if (!entry.isDirectory() && TEST_FILE.test(entry.name)) continue;
      await visit(join(path, entry.name));
    }
  };
  for (const source of sources) await visit(join(repoRoot, source));
  return state;
}

/** True when `distDir` holds a complete build started after the sources last changed. */
export async function bundleIsFresh(distDir: string, sources: SourceState): Promise<boolean> {
  try {
    const stamp = JSON.parse(await readFile(join(distDir, STAMP), 'utf8')) as { startedMs?: unknown; files?: unknown };
    await stat(join(distDir, 'index.html'));
    return typeof stamp.startedMs === 'number' && stamp.startedMs >= sources.newestMs && stamp.files === sources.files;
  } catch {
    return false;
  }
}

/**
 * Runs `work` while holding a lock directory, so launchers started together take turns. A lock
 * left by a launcher that died is taken over once it is older than `staleMs`.
 */
export async function withDirLock<T>(lockDir: string, work: () => Promise<T>, { staleMs = 10 * 60_000, pollMs = 200 } = {}): Promise<T> {
  for (;;) {
    try {
      await mkdir(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - (await stat(lockDir)).mtimeMs > staleMs) await rm(lockDir, { recursive: true, force: true });
    } catch {
      // Gone meanwhile: try again.
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

/**
 * Builds web/dist when it is missing or older than its sources. One launcher builds at a
 * time: the others wait and then find the bundle fresh, so a page already served is never
 * left without its files while another launcher swaps in an equal build. The build goes to a
 * private directory and replaces web/dist in one rename, so a failed build leaves the old one
 * in place.
 */
export async function ensureWebBundle(repoRoot: string, log: (line: string) => void): Promise<{ webRoot: string; built: boolean }> {
  const distDir = join(repoRoot, 'web', 'dist');
  const sources = await scanSources(repoRoot);
  if (await bundleIsFresh(distDir, sources)) return { webRoot: distDir, built: false };

  const workDir = join(repoRoot, 'node_modules', '.cache', 'mail-client-web');
  await mkdir(workDir, { recursive: true });
  return withDirLock(join(workDir, 'build.lock'), async () => {
    if (await bundleIsFresh(distDir, sources)) return { webRoot: distDir, built: false };
    const tag = `${process.pid}-${randomBytes(4).toString('hex')}`;
    const outDir = join(workDir, `build-${tag}`);
    log('[start] building the web bundle…');
    const startedMs = Date.now();
    // An inherited NODE_ENV (vitest sets "test") would make the JSX transform emit dev calls
    // that production React lacks; the bundle is always a production one.
    const inheritedNodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const { build } = await import('vite');
      await build({
        configFile: join(repoRoot, 'web', 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      await writeFile(join(outDir, STAMP), JSON.stringify({ startedMs, files: sources.files }));
      await replaceDir(outDir, distDir, join(workDir, `old-${tag}`));
    } finally {
      if (inheritedNodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = inheritedNodeEnv;
      await rm(outDir, { recursive: true, force: true });
    }
    log(`[start] web bundle built in ${((Date.now() - startedMs) / 1000).toFixed(1)} s`);
    return { webRoot: distDir, built: true };
  });
}

async function replaceDir(from: string, to: string, aside: string): Promise<void> {
  const moved: string[] = [];
  // Another launcher may swap its own build in between; retry until ours is in place.
  for (let attempt = 0; ; attempt++) {
    const target = `${aside}-${attempt}`;
    try {
      await rename(to, target);
      moved.push(target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      await rename(from, to);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EXDEV') {
        await cp(from, to, { recursive: true });
        break;
      }
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt >= 5) throw error;
    }
  }
  for (const dir of moved) await rm(dir, { recursive: true, force: true });
}
