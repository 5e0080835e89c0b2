import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { LOOPBACK } from './free-port.ts';
import { LineSession } from './line-session.ts';

/** A server process we started; it never outlives the test process. */
export interface Daemon {
  readonly pid: number;
  /** Settles when the process has exited, with its code or signal. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Output so far (stdout and stderr together), for error messages. */
  output(): string;
  /** undefined while running. */
  exitCode(): number | NodeJS.Signals | undefined;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves once the process and its children are gone. */
  stop(graceMs?: number): Promise<void>;
}

const running = new Set<ChildProcess>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const child of running) {
      try {
        child.kill('SIGTERM');
      } catch {
        // already gone
      }
    }
  });
}

/**
 * Starts `command` in the foreground. Besides the exit hook, a small shell watches a pipe
 * from us: if this process dies without running exit hooks (a killed test worker), the pipe
 * closes and the shell terminates the daemon.
 */
export function spawnDaemon(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; cwd?: string } = {}): Daemon {
  hookExit();
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    cwd: options.cwd,
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    if (output.length < 64 * 1024) output += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
    child.once('error', (error) => {
      running.delete(child);
      output += `\n${error.message}`;
      resolve({ code: -1, signal: null });
    });
  });
  if (child.pid === undefined) {
    return {
      pid: -1,
      exited,
      output: () => output,
      exitCode: () => -1,
      stop: async () => {
        await exited;
      },
    };
  }
  const pid = child.pid;
  running.add(child);

  const reaper = spawn('/bin/sh', ['-c', 'read _ignored; kill -TERM "$1" 2>/dev/null; sleep 5; kill -KILL "$1" 2>/dev/null', 'reaper', String(pid)], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  reaper.on('error', () => undefined);
  reaper.unref();
  (reaper.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  void exited.then(() => {
    try {
      reaper.kill('SIGKILL');
    } catch {
      // gone already
    }
  });

  let stopping: Promise<void> | undefined;
  return {
    pid,
    exited,
    output: () => output,
    exitCode: () => child.exitCode ?? child.signalCode ?? undefined,
    stop(graceMs = 8000) {
      stopping ??= (async () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        // A master may exit before the sessions it forked: those would go on serving the
        // clients' open connections (from a removed directory) after the server "stopped".
        const children = descendantsOf(pid);
        const deadline = Date.now() + graceMs;
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
        await waitForExit(children, deadline);
      })();
      return stopping;
    },
  };
}

interface ProcessStamp {
  pid: number;
  /** The start time in /proc, so a reused pid is not taken for the child. */
  started: string;
}

/** Parent pid and start time from /proc/<pid>/stat; undefined once the process is gone. */
function statOf(pid: number): { state: string; ppid: number; started: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // After the name: state, ppid, ... starttime is the 20th.
    return { state: fields[0] ?? '', ppid: Number(fields[1]), started: fields[19] ?? '' };
  } catch {
    return undefined;
  }
}

/** Every process below `root`, as /proc shows them now (none where /proc is missing). */
function descendantsOf(root: number): ProcessStamp[] {
  let pids: number[];
  try {
    pids = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
  const byParent = new Map<number, ProcessStamp[]>();
  for (const pid of pids) {
    const stat = statOf(pid);
    if (!stat) continue;
    byParent.set(stat.ppid, [...(byParent.get(stat.ppid) ?? []), { pid, started: stat.started }]);
  }
  const found: ProcessStamp[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of byParent.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child.pid);
    }
  }
  return found;
}

const alive = (p: ProcessStamp) => {
  const stat = statOf(p.pid);
  // A zombie has exited: only its parent's reaping is left.
  return stat !== undefined && stat.state !== 'Z' && stat.started === p.started;
};

/** Waits for the processes to exit; those left at `deadline` are killed. */
async function waitForExit(processes: ProcessStamp[], deadline: number): Promise<void> {
  let left = processes.filter(alive);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    left = left.filter(alive);
  }
  for (const p of left) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Waits until every port accepts a connection, failing early when the daemon exits.
 * The failure carries the daemon's own words (`describe`), usually its log.
 */
export async function waitForPorts(daemon: Daemon, ports: number[], describe: () => Promise<string>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let gone = false;
  void daemon.exited.then(() => {
    gone = true;
  });
  const pending = new Set(ports);
  while (pending.size > 0) {
    if (gone) throw new DaemonStartError(`exited before listening`, await describe());
    if (Date.now() > deadline) {
      await daemon.stop();
      throw new DaemonStartError(`not listening on ${[...pending].join(', ')} after ${timeoutMs} ms`, await describe());
    }
    for (const port of [...pending]) {
      if (await canConnect(port)) pending.delete(port);
    }
    if (pending.size > 0) await new Promise((r) => setTimeout(r, 50));
  }
}

export class DaemonStartError extends Error {
  constructor(
    what: string,
    readonly log: string,
    private readonly portTaken = false,
  ) {
    super(`${what}\n${log.trim().split('\n').slice(-30).join('\n')}`);
    this.name = 'DaemonStartError';
  }

  /** Another process holds one of the ports: worth another try (on other ports, if they were free picks). */
  get addressInUse(): boolean {
    return this.portTaken || /address already in use|EADDRINUSE/i.test(this.log);
  }
}

/**
 * A port that accepts connections may still belong to someone else (a port picked as free
 * can be taken before our daemon binds it), so starters check each greeting names their
 * instance.
 */
export async function expectGreeting(daemon: Daemon, port: number, token: string, options: { tls?: boolean; describe: () => Promise<string> }): Promise<void> {
  let greeting: string;
  try {
    // Only reading the greeting of a server we started; its certificate may be a self-signed one on purpose.
    const session = await LineSession.connect(port, { timeoutMs: 10_000, ...(options.tls ? { tls: { rejectUnauthorized: false } } : {}) });
    try {
      greeting = await session.readLine();
    } finally {
      session.close();
    }
  } catch (error) {
    throw new DaemonStartError(`no greeting on port ${port}: ${(error as Error).message}`, await options.describe());
  }
  if (!greeting.includes(token)) {
    throw new DaemonStartError(`port ${port} is held by another server (${JSON.stringify(greeting.slice(0, 120))})`, await options.describe(), true);
  }
  if (daemon.exitCode() !== undefined) throw new DaemonStartError('exited while starting', await options.describe());
}
