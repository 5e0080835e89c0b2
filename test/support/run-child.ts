// Child Node processes that print one JSON record per line: run under tsx, or bundled first
// as a build ships the engine (plain node, no loader, so a start takes a fraction of the
// time). The parent reads each record as it comes and ends the child with SIGKILL.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

export type Line = Record<string, any>;

export interface ChildHandle {
  /** SIGKILL to the child's process group (tsx runs node below it); harmless once it is gone. */
  kill(): void;
  /** Settles when the child's output is all read, with how it ended and the tail of its stderr. */
  closed: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

/**
 * Starts `command` in its own process group; `onLine` gets every JSON record it prints, also
 * those still in the pipe after a kill. Lines that are no JSON record go nowhere.
 */
export function startChild(command: readonly string[], onLine: (line: Line) => void, env: Record<string, string> = {}): ChildHandle {
  const child = spawn(command[0]!, command.slice(1), { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, ...env } });
  let stderr = '';
  let buffered = '';
  child.stderr.on('data', (chunk) => {
    stderr += String(chunk);
    if (stderr.length > 200_000) stderr = stderr.slice(-100_000);
  });
  child.stdout.on('data', (chunk) => {
    buffered += String(chunk);
    let at: number;
    while ((at = buffered.indexOf('\n')) !== -1) {
      const text = buffered.slice(0, at);
      buffered = buffered.slice(at + 1);
      if (text.startsWith('{')) onLine(JSON.parse(text) as Line);
    }
  });
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  // 'close' comes after the child's output is all read, unlike 'exit'.
  const closed = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((done) => {
    child.once('close', (code, signal) => done({ code, signal, stderr: stderr.slice(-4000) }));
  });
  return { kill, closed };
}

/** The command that runs a TypeScript entry under tsx. */
export const tsxCommand = (script: string, args: readonly string[]): string[] => ['npx', 'tsx', script, ...args];

/**
 * Runs `script` under tsx until a record passes `until`, then kills it and answers the records
 * read up to that one. A record with `error` fails the run.
 */
export function runChild(script: string, args: readonly string[], until: (line: Line) => boolean, timeoutMs = 60_000): Promise<Line[]> {
  return new Promise((done, fail) => {
    const lines: Line[] = [];
    // Set once the awaited line is read: output that is still in the pipe is ignored.
    let settled = false;
    let matched = false;
    const handle = startChild(tsxCommand(script, args), (line) => {
      if (settled) return;
      lines.push(line);
      if (line.error) {
        settled = true;
        clearTimeout(timer);
        handle.kill();
        fail(new Error(String(line.error)));
      } else if (until(line)) {
        settled = matched = true;
        clearTimeout(timer);
        handle.kill();
      }
    });
    const timer = setTimeout(() => {
      settled = true;
      handle.kill();
      void handle.closed.then(({ stderr }) => fail(new Error(`child timed out; stderr: ${stderr.slice(-2000)}`)));
    }, timeoutMs);
    void handle.closed.then(({ code, stderr }) => {
      clearTimeout(timer);
      if (matched) done(lines);
      else if (!settled) fail(new Error(`child exited (${String(code)}) early; stderr: ${stderr.slice(-2000)}`));
    });
  });
}
