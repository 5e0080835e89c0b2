// How long each step of one message's send takes. Planning and execution run as separate task
// steps, so the record lives in a bounded table keyed by message id between them.
import { logger } from '../../core/index.ts';

/**
 * The bare 0 marks the starting step, which has no predecessor to be measured against.
 */
export type StepEntry = 0 | { ts: number; n?: number; failed?: boolean; [key: string]: unknown };

/**
 * Steps share one object with the clock fields and are told apart by name: step names start with a
 * digit.
 */
export interface TimingRecord {
  startTime: number;
  previousStep: number;
  resumed?: boolean;
  [step: string]: StepEntry | number | boolean | undefined;
}

export const MAX_RECORDS = 200;

export class SendStepTimings {
  readonly _records = new Map<string, TimingRecord>();
  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Without a usable id the record still works for its holder but is not kept, so a later `resume`
   * cannot find it.
   */
  private store(messageId: string | undefined, record: TimingRecord): TimingRecord {
    if (typeof messageId !== 'string' || messageId === '') return record;
    // Setting an existing Map key keeps its old position; deleting it first moves the record to
    // the newest place.
    this._records.delete(messageId);
    this._records.set(messageId, record);
    // A Map iterates in insertion order, so the first key is the oldest.
    while (this._records.size > MAX_RECORDS) this._records.delete(this._records.keys().next().value!);
    return record;
  }

  begin(messageId?: string): TimingRecord {
    const now = this.now();
    return this.store(messageId, { '1_beforePlanSend': 0, previousStep: now, startTime: now });
  }

  /**
   * A known record comes back untouched and in its old place. A miss starts a new one whose times
   * count from now, marked `resumed` because the earlier steps are lost.
   */
  resume(messageId?: string): TimingRecord {
    const found = typeof messageId === 'string' ? this._records.get(messageId) : undefined;
    if (found) return found;
    const now = this.now();
    return this.store(messageId, { previousStep: now, startTime: now, resumed: true });
  }

  step(record: TimingRecord | null | undefined, name: string, extra: Record<string, unknown> = {}): void {
    if (!record) return;
    const now = this.now();
    // `ts` comes after the spread so `extra` cannot replace it. A repeated step name overwrites
    // the earlier entry.
    record[name] = { ...extra, ts: typeof record.previousStep === 'number' ? now - record.previousStep : 0 };
    record.previousStep = now;
  }

  report(record: TimingRecord | null | undefined): { timeSpent?: number; lxSendStatus?: Record<string, unknown> } {
    if (!record) return {};
    const { startTime, previousStep: _previous, ...rest } = record;
    // Cloned so that steps added later do not change a report already handed out.
    return { timeSpent: this.now() - startTime, lxSendStatus: structuredClone(rest) };
  }

  summaryLine(record: TimingRecord, { messageId, type, outcome, error }: { messageId?: string; type?: string; outcome?: string; error?: unknown }): string {
    let line = `[outbox_send][timings] messageId=${messageId} type=${type} outcome=${outcome}`;
    if (error !== undefined && error !== null) line += ` error=${String(error)}`;
    line += ` timeSpent=${this.now() - record.startTime}`;
    if (record.resumed) line += ' resumed=true';
    const items: string[] = [];
    for (const [name, entry] of Object.entries(record)) {
      // Leaves out the clock fields and `resumed`; the remaining names print in the order they
      // were first set.
      if (!/^\d/.test(name)) continue;
      if (typeof entry !== 'object' || entry === null) {
        items.push(`${name}=${String(entry)}`);
        continue;
      }
      let item = `${name}=${entry.ts}`;
      if (entry.failed) item += '(failed)';
      if (entry.n !== undefined) item += `(n=${entry.n})`;
      items.push(item);
    }
    return `${line} ${items.join(' ')}`;
  }

  /**
   * Catches its own failures, so a broken log line cannot change the outcome of a send.
   */
  logOutcome(record: TimingRecord | null | undefined, outcome: { messageId?: string; type?: string; outcome?: string; error?: unknown }): void {
    if (!record) return;
    try {
      const line = this.summaryLine(record, outcome);
      logger.sendTimings(line);
      logger.composer(line);
    } catch (error) {
      logger.error('[send_step_timings] logOutcome failed', (error as Error)?.message);
    }
  }
}

/**
 * Shared by its importers, so one step can begin a record and a later one resume it by message id.
 */
export const sendStepTimings = new SendStepTimings();
