// The cluster walk's trace records, built only while the trace switch is on; and the short
// form of an error that the traces carry.
import { logger, type OpenRecord } from '../../core/index.ts';

/**
 * Undefined means undecided, which is different from false: an explicit false, as a boolean or
 * text, ends the search, while any other value such as 1 passes it on.
 */
function decide(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

/**
 * Within one source clusterWalkTrace wins. An earlier source's loadMoreTrace still outranks a
 * later source's clusterWalkTrace, because sources are asked one at a time.
 */
function fromSource(read: (key: string) => unknown): boolean | undefined {
  return decide(read('clusterWalkTrace')) ?? decide(read('loadMoreTrace'));
}

/** Local storage, then the host's app information, then the universe's globals; off when none decides. */
export function clusterWalkTraceEnabled(): boolean {
  try {
    const g = globalThis as OpenRecord;
    const sources: ((key: string) => unknown)[] = [(key) => g.localStorage?.getItem?.(key), (key) => g.appInfo?.[key], (key) => g.universe?.globalVariables?.[key]];
    for (const source of sources) {
      const verdict = fromSource(source);
      if (verdict !== undefined) return verdict;
    }
    return false;
  } catch {
    return false;
  }
}

export type TraceRecord = { t: number } & Record<string, unknown>;
const traceSink: { records: [string, TraceRecord][] } = { records: [] };
const TRACE_KEEP = 500;

/**
 * Costly fields can be passed as a function, which runs only while tracing is on; if it throws,
 * the record is dropped silently. A field named `t` would replace the timestamp.
 */
export function cwTrace(tag: string, fields?: Record<string, unknown> | (() => Record<string, unknown>)): void {
  if (!clusterWalkTraceEnabled()) return;
  try {
    const record: TraceRecord = { t: Date.now(), ...(typeof fields === 'function' ? fields() : (fields ?? {})) };
    traceSink.records.push([tag, record]);
    // At the 501st record the oldest one leaves, so memory use stays bounded.
    if (traceSink.records.length > TRACE_KEEP) traceSink.records.shift();
    logger.emvu(`[cluster_walk][${tag}]`, record);
  } catch {
    // A trace never fails the walk.
  }
}

export const consoleLog = { trace: cwTrace };

/**
 * Texts are cut so that a long error cannot bloat a trace. A message is taken from `message`, then
 * from a text in `error`; String(error) is used only when no field was found, so { code: 5 } gives
 * just { code: '5' }.
 */
export function cwErr(error: unknown): Record<string, unknown> | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return { message: error.slice(0, 160) };
  // Getters and String() can themselves throw, for instance on an object without a prototype.
  try {
    const e = error as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    if (typeof e.name === 'string') out.name = e.name.slice(0, 60);
    if (e.code !== undefined && e.code !== null) out.code = String(e.code).slice(0, 60);
    if (typeof e.timeout === 'boolean') out.timeout = e.timeout;
    const message = typeof e.message === 'string' ? e.message : typeof e.error === 'string' ? e.error : undefined;
    if (message !== undefined) out.message = message.slice(0, 160);
    if (Object.keys(out).length === 0) out.message = String(error).slice(0, 160);
    return out;
  } catch {
    return { message: 'unformattable error' };
  }
}
