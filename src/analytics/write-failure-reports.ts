// Failed lane writes in a bounded form: one analytics event per failed comment or reaction write
// (each at most once, also across restarts, through a stored list of reported keys per lane),
// and for every lane a count per kind of failure, sent as one summary at most once an hour or
// when the app goes to the background. Nothing here reaches the caller.
import { getPlatformFacilities } from '../platform/facilities.ts';
import { nativeLog } from '../logger/native-log.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';

const TAG = '[write-failure-report]';
export const SUMMARY_INTERVAL_MS = 3_600_000;
export const EVENTS_PER_LANE_AND_RUN = 50;
export const REPORTED_KEYS_KEPT = 200;
export const REACTION_BEFORE_OUTBOX_EVENTS = 20;
export const FAILURES_COUNTED_PER_RUN = 1000;
export const BEFORE_OUTBOX_KEYS_PER_RUN = 1000;
const COUNTS_MAX_CHARS = 500;

/**
 * Lanes with an event of their own; any other lane is only counted in the summary.
 */
const LANE_EVENTS: Record<string, { event: string; storageKey: string }> = {
  mail_comments: { event: 'CommentSendFail', storageKey: 'sync-feed:comment-failures-reported' },
  mail_reactions: { event: 'ReactionSendFailed', storageKey: 'sync-feed:reaction-failures-reported' },
};

/** 1 to 40 lower-case letters and "_". */
export const isCode = (value: unknown): value is string => typeof value === 'string' && /^[a-z_]{1,40}$/.test(value);

type Fields = Record<string, unknown>;
let envelope: () => Fields = () => ({});
/** The comments' analytics envelope for the comment event (set by the comments). */
export function setCommentFailureEnvelope(next: () => Fields): void {
  envelope = next;
}

/**
 * State of one run, replaced as a whole by a restart. Both the sets that prevent repeats and the
 * per-run limits live here, so they start again together; only the stored lists carry over.
 */
interface RunState {
  reported: Set<string>;
  sentPerLane: Map<string, number>;
  reactionBeforeOutbox: number;
  beforeOutboxKeys: Set<string>;
  counted: Set<string>;
  buckets: Map<string, number>;
  windowStartMs: number;
  lastSummaryMs: number | null;
  /**
   * Makes a summary due even with no buckets, so that `capped` still gets reported.
   */
  owed: boolean;
  capped: boolean;
  listening: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lanes whose stored list could not be read; their lists are not written back.
   */
  memoryOnly: Set<string>;
  lists: Map<string, string[]>;
}

const fresh = (): RunState => ({
  reported: new Set(),
  sentPerLane: new Map(),
  reactionBeforeOutbox: 0,
  beforeOutboxKeys: new Set(),
  counted: new Set(),
  buckets: new Map(),
  windowStartMs: 0,
  lastSummaryMs: null,
  owed: false,
  capped: false,
  listening: false,
  timer: undefined,
  memoryOnly: new Set(),
  lists: new Map(),
});
let run = fresh();
let stopListening: (() => void) | undefined;

function send(event: string, fields: Fields): void {
  try {
    sendAnalyticsEvent(event, fields);
  } catch {
    // Analytics never fails a write.
  }
}

/**
 * Reads storage once per lane and run. The returned array is the cached one, which `remember`
 * changes in place.
 */
function storedList(lane: string, storageKey: string): string[] {
  const held = run.lists.get(lane);
  if (held) return held;
  let list: string[] = [];
  try {
    const text = globalThis.localStorage?.getItem(storageKey) ?? null;
    const parsed = text ? (JSON.parse(text) as unknown) : [];
    if (!Array.isArray(parsed)) throw new Error('not a list');
    list = parsed.filter((item): item is string => typeof item === 'string');
  } catch {
    run.memoryOnly.add(lane);
    list = [];
  }
  run.lists.set(lane, list);
  return list;
}

function remember(lane: string, storageKey: string, key: string): void {
  const list = storedList(lane, storageKey);
  list.push(key);
  // Drops the oldest keys first: at 201 entries, one goes.
  if (list.length > REPORTED_KEYS_KEPT) list.splice(0, list.length - REPORTED_KEYS_KEPT);
  if (run.memoryOnly.has(lane)) return;
  try {
    globalThis.localStorage?.setItem(storageKey, JSON.stringify(list));
  } catch {
    // Kept for this run only.
  }
}

/**
 * Keeps at most one timer pending; a later call does not move it. The callback compares `run` with
 * the state it was armed for, so a timer left from an earlier run sends nothing.
 */
function armTimer(ms: number): void {
  if (run.timer) return;
  const state = run;
  state.timer = setTimeout(() => {
    state.timer = undefined;
    if (run === state) sendSummary();
  }, ms);
  // Under Node, a pending summary then does not keep the process alive; where timers have no
  // `unref`, nothing happens.
  (state.timer as { unref?: () => void }).unref?.();
}

function listen(): void {
  if (run.listening) return;
  // Set before the attempt, so a failed installation is logged once and not retried on every
  // count.
  run.listening = true;
  try {
    stopListening = getPlatformFacilities().appState.onChange((state) => {
      if (state === 'background') sendSummary();
    });
  } catch {
    nativeLog(`${TAG} the app-state listener could not be installed — summaries go hourly only`, 'ui');
  }
}

function countBucket(bucket: string): void {
  // The window opens at the first count after a summary, not at the summary itself.
  if (run.buckets.size === 0) run.windowStartMs = Date.now();
  run.buckets.set(bucket, (run.buckets.get(bucket) ?? 0) + 1);
  listen();
  armTimer(SUMMARY_INTERVAL_MS);
}

/** Sends the summary of what was counted, unless one went out less than an hour ago. */
export function sendSummary(): void {
  if (run.buckets.size === 0 && !run.owed) return;
  const now = Date.now();
  // With a first count at minute 0 and a summary sent on going to the background at minute 10, the
  // timer still fires at minute 60. If there are new counts, only 50 minutes have passed, so it is
  // armed for 10 more.
  if (run.lastSummaryMs !== null && now - run.lastSummaryMs < SUMMARY_INTERVAL_MS) {
    armTimer(SUMMARY_INTERVAL_MS - (now - run.lastSummaryMs));
    return;
  }
  // Largest counts first, so the cut at `COUNTS_MAX_CHARS` loses the rarest buckets; `total` still
  // includes them.
  const sorted = [...run.buckets.entries()].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((sum, [, n]) => sum + n, 0);
  const windowS = Math.round((now - (run.windowStartMs || now)) / 1000);
  run.buckets.clear();
  run.lastSummaryMs = now;
  run.owed = false;
  const fields: Fields = {
    counts: sorted
      .map(([bucket, n]) => `${bucket}=${n}`)
      .join(';')
      .slice(0, COUNTS_MAX_CHARS),
    total,
    window_s: windowS,
  };
  // Stays set for the rest of the run, so later summaries carry it too.
  if (run.capped) fields.capped = true;
  send('SyncWriteFailedSummary', fields);
}

/**
 * Everything after the first colon: `a:b:7` gives `b:7`, and a key without a colon gives an empty
 * string.
 */
const entityPartOf = (outboxKey: string) => {
  const colon = outboxKey.indexOf(':');
  return colon < 0 ? '' : outboxKey.slice(colon + 1);
};

/** A write that reached the outbox failed for good. */
export function reportWriteFailure(account: string, outboxKey: string, lane: string, failureClass: string, httpStatus?: number | null, serverReason?: unknown, cause?: unknown): void {
  try {
    const key = `${account}\n${outboxKey}`;
    const table = LANE_EVENTS[lane];
    const status = typeof httpStatus === 'number' && Number.isFinite(httpStatus) ? httpStatus : undefined;
    const reason = isCode(serverReason) ? serverReason : undefined;
    const causeCode = isCode(cause) ? cause : undefined;
    // The stored list is checked last, so storage is read only for a key that passed the checks in
    // memory.
    if (table && !run.reported.has(key) && (run.sentPerLane.get(lane) ?? 0) < EVENTS_PER_LANE_AND_RUN && !storedList(lane, table.storageKey).includes(key)) {
      // Marked and stored before sending, so a failed send is not repeated for this key.
      run.reported.add(key);
      run.sentPerLane.set(lane, (run.sentPerLane.get(lane) ?? 0) + 1);
      remember(lane, table.storageKey, key);
      const detail: Fields = {
        class: failureClass,
        ...(status !== undefined ? { http_status: status } : {}),
        ...(reason ? { server_reason: reason } : {}),
        ...(causeCode ? { cause: causeCode } : {}),
      };
      if (lane === 'mail_comments') {
        let common: Fields = {};
        try {
          common = envelope();
        } catch {
          common = {};
        }
        // `detail` is spread last and wins over envelope fields of the same name. The id is what
        // follows the last colon: `a:b:7` gives `7`.
        send(table.event, { ...common, comment_id: outboxKey.slice(outboxKey.lastIndexOf(':') + 1), ...detail });
      } else send(table.event, detail);
    }
    // Matches the key `noteWriteFailedBeforeOutbox` builds for code `no_outbox` when its
    // `dedupeKey` is the account, a newline and the entity part. Such a write is already in the
    // buckets and must not be counted twice.
    if (run.beforeOutboxKeys.has(`${lane}\nno_outbox\n${account}\n${entityPartOf(outboxKey)}`)) return;
    if (run.counted.has(key)) return;
    // The first new failure past the limit marks the run as capped and makes one more summary due;
    // later ones are ignored.
    if (run.counted.size >= FAILURES_COUNTED_PER_RUN) {
      if (!run.capped) {
        run.capped = true;
        run.owed = true;
        armTimer(SUMMARY_INTERVAL_MS);
      }
      return;
    }
    run.counted.add(key);
    // The status is preferred over the cause: lane `mail_comments`, class `rejected`, status 403
    // and reason `closed` give `mail_comments|rejected|403|closed`. With neither status nor cause,
    // the third part is `none`.
    countBucket(`${lane}|${failureClass}|${status ?? causeCode ?? 'none'}${reason ? `|${reason}` : ''}`);
  } catch {
    // Reports never reach the writer.
  }
}

/** A write that never reached the outbox; `sendEvent` false for a caller that sends its own event. */
export function noteWriteFailedBeforeOutbox(lane: string, errorCode: unknown, dedupeKey?: string, { sendEvent = true }: { sendEvent?: boolean } = {}): void {
  try {
    const code = isCode(errorCode) ? errorCode : 'exception';
    if (!isCode(lane)) return;
    if (dedupeKey !== undefined) {
      const key = `${lane}\n${code}\n${dedupeKey}`;
      if (run.beforeOutboxKeys.has(key) || run.beforeOutboxKeys.size >= BEFORE_OUTBOX_KEYS_PER_RUN) return;
      run.beforeOutboxKeys.add(key);
    }
    countBucket(`${lane}|before_outbox|${code}`);
    // Comment failures at this stage only reach the summary; the separate event is for reactions,
    // up to 20 per run.
    if (sendEvent && LANE_EVENTS[lane]?.event === 'ReactionSendFailed' && run.reactionBeforeOutbox < REACTION_BEFORE_OUTBOX_EVENTS) {
      run.reactionBeforeOutbox += 1;
      send('ReactionSendFailed', { class: 'before_outbox', error_code: code });
    }
  } catch {
    // Reports never reach the writer.
  }
}

/** Tests: a new run (the stored lists stay, as across a restart). */
export function restartWriteFailureReportsForTests(): void {
  // The old timer and listener go before the state is replaced, so neither can act on the new run.
  if (run.timer) clearTimeout(run.timer);
  stopListening?.();
  stopListening = undefined;
  run = fresh();
}
