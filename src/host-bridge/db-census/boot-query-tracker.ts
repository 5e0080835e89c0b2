// While start-up runs, counts the statements a database handle issues and keeps those still
// in flight, so the boot report can say what the database was busy with. The wrapper takes
// itself off at the first statement after start-up finished.
import { bootLog } from '../../screens/settings/diagnostics/boot-log.ts';
import { queryLabel } from './query-label.ts';

type Execute = (sql: string, ...rest: any[]) => Promise<unknown>;

interface Tracked {
  issued: number;
  inflight: Map<number, { label: string; at: number }>;
}

const tracked: Tracked[] = [];

function age(ms: number): string {
  return ms < 1000 ? `${ms}ms` : `${(ms / 1000).toFixed(1)}s`;
}

function report(now = Date.now()): { inflight: number; issued: number; oldest: string } {
  const entries = tracked.flatMap((t) => [...t.inflight.values()]).sort((a, b) => a.at - b.at);
  const issued = tracked.reduce((sum, t) => sum + t.issued, 0);
  const oldest = entries.slice(0, 3).map((entry) => `${entry.label} ${age(now - entry.at)}`);
  return { inflight: entries.length, issued, oldest: `[${oldest.join('; ')}]` };
}

/** Wraps `db.execute` in place while the boot log is open. */
export function trackBootQueries(db: { execute?: Execute }): void {
  if (typeof db.execute !== 'function' || bootLog.isDone()) return;
  const previous = db.execute;
  const state: Tracked = { issued: 0, inflight: new Map() };
  tracked.push(state);
  let seq = 0;
  db.execute = function tracking(this: unknown, sql: string, ...rest: any[]) {
    if (bootLog.isDone()) {
      db.execute = previous;
      state.inflight.clear();
      return previous.call(this, sql, ...rest);
    }
    const id = ++seq;
    state.issued += 1;
    state.inflight.set(id, { label: queryLabel(sql), at: Date.now() });
    let result: Promise<unknown>;
    try {
      result = previous.call(this, sql, ...rest);
    } catch (error) {
      state.inflight.delete(id);
      throw error;
    }
    const settle = () => void state.inflight.delete(id);
    Promise.resolve(result).then(settle, settle);
    return result;
  };
  bootLog.addContext('db', () => report());
}

/** For tests. */
export function __bootQueryReportForTests(now?: number): ReturnType<typeof report> {
  return report(now);
}

export function __resetBootQueryTrackingForTests(): void {
  tracked.length = 0;
}
