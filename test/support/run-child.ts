// Runs a child Node process (tsx) that prints one JSON record per line, and kills it with
// SIGKILL once the caller has read what it waits for.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

export type Line = Record<string, any>;

export function runChild(script: string, args: readonly string[], until: (line: Line) => boolean, timeoutMs = 60_000): Promise<Line[]> {
  return new Promise((done, fail) => {
    // Its own process group, so the kill reaches tsx's node process too.
    const child = spawn('npx', ['tsx', script, ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const kill = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const lines: Line[] = [];
    // Set once the awaited line is read: output that is still in the pipe is ignored.
    let matched = false;
    let failed = false;
    let buffered = '';
    let stderr = '';
    const timer = setTimeout(() => {
      kill();
      fail(new Error(`child timed out; stderr: ${stderr.slice(-2000)}`));
    }, timeoutMs);
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      if (matched || failed) return;
      buffered += String(chunk);
      let at: number;
      while ((at = buffered.indexOf('\n')) !== -1) {
        const text = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        if (!text.startsWith('{')) continue;
        const line = JSON.parse(text) as Line;
        lines.push(line);
        if (line.error) {
          failed = true;
          clearTimeout(timer);
          kill();
          fail(new Error(String(line.error)));
          return;
        }
        if (until(line)) {
          matched = true;
          clearTimeout(timer);
          kill();
          return;
        }
      }
    });
    // 'close' comes after the child's output is all read, unlike 'exit'.
    child.once('close', (code) => {
      clearTimeout(timer);
      if (matched) done(lines);
      else fail(new Error(`child exited (${String(code)}) early; stderr: ${stderr.slice(-2000)}`));
    });
  });
}
