// Starts `npm start`'s launcher in a child process on a data directory and reads the one
// address it prints, so a test drives the same host and page a user runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const tsxCli = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface Launcher {
  /** The page address with this launch's secret. */
  url: string;
  stop(): Promise<void>;
}

export interface LaunchOptions {
  /** PEM files the host trusts besides the system's (`--extra-ca`, once per file). */
  extraCa?: readonly string[];
  /** Starts the launcher with `--test-mode`: the page offers `appTestHook` (see `page-store.ts`). */
  testMode?: boolean;
  /** A fixed port (a restart on the same port keeps the page's origin); a free one by default. */
  port?: number;
  /** The on-device model's local server (`--model-endpoint`); none by default. */
  modelEndpoint?: string;
}

/**
 * Starts the launcher in its own process group, so stopping it also stops what it spawned.
 * `MAIL_EXTRA_CA` and `MAIL_MODEL_ENDPOINT` are emptied, so only the options add certificates or a model.
 */
export function launch(dataDir: string, options: LaunchOptions = {}): Promise<Launcher> {
  const args = [tsxCli, 'native/launcher/start.ts', '--data-dir', dataDir, '--port', String(options.port ?? 0)];
  for (const file of options.extraCa ?? []) args.push('--extra-ca', file);
  if (options.testMode) args.push('--test-mode');
  if (options.modelEndpoint) args.push('--model-endpoint', options.modelEndpoint);
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, MAIL_EXTRA_CA: '', MAIL_MODEL_ENDPOINT: '' },
  });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    process.kill(-child.pid!, 'SIGTERM');
    const killed = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
    if (!killed && child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    await exited;
  };

  return new Promise<Launcher>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
      const match = /^Open (http:\/\/127\.0\.0\.1:\d+\/#secret=[\w-]+)$/m.exec(stdout);
      if (match) resolve({ url: match[1]!, stop });
    });
    child.once('exit', (code) => reject(new Error(`the launcher exited (${code}) before printing the address:\n${stderr}`)));
  });
}
