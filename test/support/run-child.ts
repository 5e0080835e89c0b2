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
    let buffered = '';
    let stderr = '';
    const timer = setTimeout(() => {
      kill();
      fail(new Error(`child timed out; stderr: ${stderr.slice(-2000)}`));
    }, timeoutMs);
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    child.stdout.on('data', (chunk) => {
      buffered += String(chunk);
      let at: number;
      while ((at = buffered.indexOf('\n')) !== -1) {
        const text = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        if (!text.startsWith('{')) continue;
        const line = JSON.parse(text) as Line;
        lines.push(line);
        if (line.error) {
          clearTimeout(timer);
          kill();
          fail(new Error(String(line.error)));
          return;
        }
        if (until(line)) {
          clearTimeout(timer);
          kill();
          child.once('exit', () => done(lines));
          return;
        }
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (lines.length === 0 || !until(lines[lines.length - 1]!)) fail(new Error(`child exited (${String(code)}) early; stderr: ${stderr.slice(-2000)}`));
    });
  });
}
