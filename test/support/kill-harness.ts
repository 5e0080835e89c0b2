// Crash runs: a child engine (bundled, with the real host services over a data directory on
// disk) is started again and again over the same data and killed with SIGKILL at moments a
// seeded generator picks, then run once more to the end, for the caller to compare with the
// server. Every record a killed child printed before it died is kept, so a check can tell
// which step each kill cut.
import { closeSync, openSync, readdirSync, readSync } from 'node:fs';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { bundleChild } from '../../bench/support/child-bundle.ts';
import { startChild, type Line } from './run-child.ts';
import { seededRandom } from './seeded-random.ts';

/** Where a run is killed: `delayMs` after the first record that passes `after`. */
export interface KillPoint {
  after: (line: Line) => boolean;
  delayMs: number;
  /** For the failure messages. */
  label: string;
}

export interface ChildRun {
  lines: Line[];
  point?: KillPoint;
  /** The record that armed the kill. */
  trigger?: Line;
  /** False when the run reached its end before the kill point. */
  killed: boolean;
  ms: number;
}

export interface KillCycles {
  /** The bundled child (`bundledChild`). */
  file: string;
  args: readonly string[];
  kills: number;
  seed: number;
  /** The kill point of run `cycle` (0-based), drawn from the seeded generator. */
  point(cycle: number, random: () => number): KillPoint;
  /** The record with which a run has done all its work. */
  done(line: Line): boolean;
  /** Per run. Default 120 s. */
  timeoutMs?: number;
  nodeArgs?: readonly string[];
}

/** Bundles a child entry once, as a build would ship the engine. */
export function bundledChild(entry: string): Promise<string> {
  return bundleChild(entry);
}

function runOnce(file: string, args: readonly string[], nodeArgs: readonly string[], point: KillPoint | undefined, done: (line: Line) => boolean, timeoutMs: number): Promise<ChildRun> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const lines: Line[] = [];
    let trigger: Line | undefined;
    let finished = false;
    let failure: Error | undefined;
    const handle = startChild([process.execPath, ...nodeArgs, file, ...args], (line) => {
      lines.push(line);
      if (line.error && !failure) {
        failure = new Error(`child failed: ${String(line.error)}`);
        handle.kill();
      }
      if (done(line) && !trigger) {
        finished = true;
        handle.kill();
      }
      if (point && !trigger && !finished && point.after(line)) {
        trigger = line;
        setTimeout(handle.kill, point.delayMs);
      }
    });
    const timer = setTimeout(() => {
      failure ??= new Error(`run ${point ? `killed at ${point.label}` : 'to the end'} timed out after ${timeoutMs} ms`);
      handle.kill();
    }, timeoutMs);
    void handle.closed.then(({ code, signal, stderr }) => {
      clearTimeout(timer);
      if (!failure && !finished && !trigger) failure = new Error(`child ended (${String(code ?? signal)}) before ${point ? point.label : 'its end'}`);
      if (failure) reject(new Error(`${failure.message}\nstderr: ${stderr}`));
      else resolve({ lines, ...(point ? { point } : {}), ...(trigger ? { trigger } : {}), killed: trigger !== undefined && !finished, ms: Date.now() - started });
    });
  });
}

/** `kills` killed runs, then one to the end; answers every run, the last one last. */
export async function runWithKills(options: KillCycles): Promise<{ runs: ChildRun[]; final: ChildRun }> {
  const random = seededRandom(options.seed);
  const timeoutMs = options.timeoutMs ?? 120_000;
  const nodeArgs = options.nodeArgs ?? [];
  const runs: ChildRun[] = [];
  for (let cycle = 0; cycle < options.kills; cycle++) {
    runs.push(await runOnce(options.file, options.args, nodeArgs, options.point(cycle, random), options.done, timeoutMs));
  }
  const final = await runOnce(options.file, options.args, nodeArgs, undefined, options.done, timeoutMs);
  return { runs, final };
}

const SQLITE_MAGIC = 'SQLite format 3\0';

function headOf(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, 16, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

function sqliteFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sqliteFiles(path));
    else if (entry.isFile() && headOf(path) === SQLITE_MAGIC) out.push(path);
  }
  return out;
}

/** `PRAGMA integrity_check` of every SQLite database under a data directory: its path below the directory to the answer ("ok"). */
export function integrityOf(dataDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const file of sqliteFiles(dataDir)) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      out[relative(dataDir, file)] = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ');
    } finally {
      db.close();
    }
  }
  return out;
}
