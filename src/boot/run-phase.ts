import { launchLog } from '../logger/trace-logs.ts';

/** One boot step as it ended: wall-clock milliseconds of its synchronous part, and whether it threw. */
export interface PhaseRecord {
  name: string;
  ms: number;
  failed: boolean;
}

const records: PhaseRecord[] = [];
const listeners = new Set<(record: PhaseRecord) => void>();

/**
 * Runs one boot step at once and gives back what it returns. A step that returns a promise
 * is not awaited: its record covers the synchronous part only. A step that throws is
 * recorded as failed and its failure is thrown on.
 */
export function runPhase<T>(name: string, step: () => T): T {
  const started = Date.now();
  let failed = false;
  try {
    return step();
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    const record = { name, ms: Math.round(Date.now() - started), failed };
    records.push(record);
    launchLog(`boot:${name}`, failed ? { ms: record.ms, failed: true } : { ms: record.ms });
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch {
        // A watcher must not change the boot.
      }
    }
  }
}

export function getBootPhaseTimings(): PhaseRecord[] {
  return records.map((record) => ({ ...record }));
}

export function formatBootSummary(list: readonly PhaseRecord[]): string {
  return list.map(({ name, ms, failed }) => `${name}=${ms}${failed ? '!' : ''}`).join(',');
}

export function logBootSummary(): void {
  launchLog('boot:summary', { phases: formatBootSummary(records) });
}

/** Called with each record as a step ends; gives back the unsubscribe. */
export function onPhaseRecorded(listener: (record: PhaseRecord) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
