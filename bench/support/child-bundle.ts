// A benchmark's child process as it runs in a build: its entry bundled into one module
// (packages stay outside), started with plain node, without the TypeScript loader.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Bundles `entry` under the repository's `.data/bench/` (so packages resolve) and answers the file. */
export async function bundleChild(entry: string): Promise<string> {
  const outDir = join(repoRoot, '.data', 'bench');
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, `${basename(entry).replace(/\.ts$/, '')}.mjs`);
  await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  return outfile;
}

/** Runs a bundled child with `env` added; answers its stdout, rejecting with its stderr on failure (BENCH_CHILD_STDERR=1 also passes it through). */
export function runBundled(file: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeArgs, file], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (process.env.BENCH_CHILD_STDERR) process.stderr.write(chunk);
      err += chunk;
      if (err.length > 200_000) err = err.slice(-100_000);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${basename(file)} ended with ${signal ?? `code ${code}`}:\n${err.slice(-4000)}`));
    });
  });
}
