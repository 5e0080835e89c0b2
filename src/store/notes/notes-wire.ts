// Per account, one notes transport over the chat wire that the badge store hears every notes
// frame of and sends seen marks through; the account's unseen notes asked for at most once per
// gap (a burst gives one request now and one at the gap's end); a note's activity on request.
import { getPlatformFacilities } from '../../platform/facilities.ts';
import { applyNoteDeleted, flushOpenNotesSeen, handleNotesWireEvent, normalizeAccount, registerSeenSender } from './badge-store.ts';
import { getGroupsAppWire } from './groups-app-wire.ts';
import { NOTES_APP_ID, NOTES_AVAILABLE, isNotesEnabled } from './notes-backend.ts';
import { NOTES_CHANNEL, NOTES_IN, NOTES_OUT, payloadOf, type NotesFrame, type NotesTransport } from './notes-frames.ts';
import { createWireTransport } from './wire-transport.ts';

export const UNSEEN_GAP_MS = 10_000;
export const ARM_RETRY_MS = 2_000;
/**
 * The first try runs at once and counts, so 149 interval ticks follow: 149 × 2 s, a little under
 * five minutes of waiting for a wire.
 */
export const ARM_MAX_TRIES = 150;
export const ACTIVITY_TIMEOUT_MS = 5_000;

const wires = new Map<string, NotesTransport>();
/**
 * Written only after a request was handed to the transport. A missing entry reads as 0, which
 * makes the gap look long past and lets the next refresh send at once.
 */
const lastUnseenAt = new Map<string, number>();
const deferred = new Map<string, ReturnType<typeof setTimeout>>();
const armed = new Set<string>();
const armTimers = new Map<string, ReturnType<typeof setInterval>>();
const pads = new Map<string, string>();
/**
 * Keeps request ids distinct when several are made in the same millisecond.
 */
let counter = 0;
let appStateInstalled = false;

const accountKey = (account: string) =>
  String(account ?? '')
    .trim()
    .toLowerCase();
const requestId = (kind: 'unseen' | 'activity' | 'seen') => `notes-${kind}-${Date.now()}-${++counter}`;
/**
 * In Node a pending timer keeps the process alive unless it is unref'd; where timers are plain
 * numbers the optional call does nothing and the timer is returned unchanged.
 */
const unref = <T>(timer: T): T => ((timer as { unref?: () => void }).unref?.(), timer);

/**
 * A null result is not cached, so a later call looks for the wire again; the retries of
 * armNotesAwareness depend on that. The frame handler and the seen sender are set up only when a
 * transport is first made.
 */
export function wireFor(accountId: string, appId: string = NOTES_APP_ID()): NotesTransport | null {
  if (!NOTES_AVAILABLE()) return null;
  const cacheKey = `${accountId}::${appId}`;
  const cached = wires.get(cacheKey);
  if (cached) return cached;
  const wire = getGroupsAppWire();
  if (!wire) return null;
  const transport = createWireTransport({ wire, accountEmail: accountId, appId });
  const own = normalizeAccount(accountId);
  transport.onAppEvent(NOTES_CHANNEL, (frame: NotesFrame) => {
    try {
      const noteId = payloadOf(frame)['noteId'];
      // Runs before the account check, so a deletion is applied even when the frame names another
      // account.
      if (frame.type === NOTES_IN.DELETED && typeof noteId === 'string') applyNoteDeleted(noteId);
      const named = frame.accountId;
      // A frame with no account, or an empty one, counts as meant for this account; only one that
      // names somebody else is dropped.
      if (typeof named === 'string' && named !== '' && normalizeAccount(named) !== own) return;
      handleNotesWireEvent(accountId, frame);
      // Goes through the gap, so a run of updates costs at most one request now and one at the
      // gap's end.
      if (frame.type === NOTES_IN.UPDATED || frame.type === NOTES_IN.CREATED || frame.type === NOTES_IN.DELETED) refreshNotesUnseen(accountId);
    } catch {
      // The next refresh brings the same state.
    }
  });
  registerSeenSender(accountId, (noteId, seq) => transport.sendTo(NOTES_CHANNEL, { type: NOTES_OUT.SEEN, accountId, requestId: requestId('seen'), payload: { noteId, seq } }));
  wires.set(cacheKey, transport);
  return transport;
}

/**
 * Returns false when there is no wire. The send time is noted after sendTo returns, so a send that
 * throws does not start a gap.
 */
function sendUnseen(account: string): boolean {
  const wire = wireFor(account);
  if (!wire) return false;
  wire.sendTo(NOTES_CHANNEL, { type: NOTES_OUT.UNSEEN, accountId: account, requestId: requestId('unseen'), payload: {} });
  lastUnseenAt.set(account, Date.now());
  return true;
}

export function refreshNotesUnseen(account: string, options: { force?: boolean } = {}): void {
  if (!isNotesEnabled()) return;
  const key = accountKey(account);
  // If the last request went out 3,000 ms ago, the refresh is put off by 10,000 - 3,000 = 7,000
  // ms; from 10,000 ms on it is sent directly.
  const elapsed = Date.now() - (lastUnseenAt.get(key) ?? 0);
  if (options.force || elapsed >= UNSEEN_GAP_MS) {
    // Without a wire nothing was sent, so a refresh already waiting on its timer is kept.
    if (!sendUnseen(key)) return;
    // The request just sent covers the waiting one too; leaving its timer would send again inside
    // the new gap.
    const timer = deferred.get(key);
    if (timer) clearTimeout(timer);
    deferred.delete(key);
    return;
  }
  if (deferred.has(key)) return;
  deferred.set(
    key,
    unref(
      setTimeout(() => {
        // The entry goes first, so that a later refresh can be put off again. The timer has
        // already waited out the gap, so it sends without measuring it again.
        deferred.delete(key);
        if (isNotesEnabled()) sendUnseen(key);
      }, UNSEEN_GAP_MS - elapsed),
    ),
  );
}

function installAppStateListener(): void {
  if (appStateInstalled) return;
  // Set before the attempt, so a platform that throws here is not asked again. One listener serves
  // all accounts, reading the armed set at each change.
  appStateInstalled = true;
  try {
    getPlatformFacilities().appState.onChange((state) => {
      try {
        if (state === 'active') for (const account of armed) refreshNotesUnseen(account);
        else flushOpenNotesSeen();
      } catch {
        // The next change tries again.
      }
    });
  } catch {
    // Without app-state changes only the chat reconnects refresh.
  }
}

export function armNotesAwareness(account: string): void {
  const key = accountKey(account);
  if (!key || armed.has(key)) return;
  armed.add(key);
  installAppStateListener();
  let tries = 0;
  const attempt = (): boolean => {
    tries += 1;
    // True means "stop trying", not "sent": an account disarmed meanwhile, or notes switched off,
    // also ends the retries.
    if (!armed.has(key) || !isNotesEnabled()) return true;
    if (!wireFor(key)) return false;
    // Forgets an earlier send time, so the first request after arming is not held back by the gap.
    lastUnseenAt.delete(key);
    refreshNotesUnseen(key);
    return true;
  };
  if (attempt()) return;
  const timer = unref(
    setInterval(() => {
      // The try comes first in the condition, so the last permitted one is still made before the
      // interval ends.
      if (attempt() || tries >= ARM_MAX_TRIES) {
        clearInterval(timer);
        armTimers.delete(key);
      }
    }, ARM_RETRY_MS),
  );
  armTimers.set(key, timer);
}

export function disarmNotesAwareness(account: string): void {
  const key = accountKey(account);
  armed.delete(key);
  const timer = armTimers.get(key);
  if (timer) clearInterval(timer);
  armTimers.delete(key);
  // A put-off refresh would otherwise still go out for the disarmed account. The cached transport
  // stays, and with it the frame handler.
  const refresh = deferred.get(key);
  if (refresh) clearTimeout(refresh);
  deferred.delete(key);
}

export interface NotesActivity {
  activity: unknown[];
  truncated: boolean;
}

/**
 * Gives null when there is no wire, when the time runs out, when sending throws, and when the
 * answer is of another type, so callers handle one failure value instead of rejections.
 */
export function requestNotesActivity(accountId: string, noteId: string, sinceSeq: number, timeoutMs: number = ACTIVITY_TIMEOUT_MS): Promise<NotesActivity | null> {
  return new Promise((resolve) => {
    let wire: NotesTransport | null;
    try {
      wire = wireFor(accountId);
    } catch {
      wire = null;
    }
    if (!wire) return resolve(null);
    const id = requestId('activity');
    // Does nothing until the subscription below replaces it, so the callbacks can call it at any
    // moment.
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, timeoutMs);
    // Subscribed before the request is sent, so the answer cannot arrive unheard. Other notes
    // frames pass through here as well, hence the match on the request id.
    stop = wire.onAppEvent(NOTES_CHANNEL, (frame) => {
      if (frame.requestId !== id) return;
      clearTimeout(timer);
      stop();
      const payload = payloadOf(frame);
      resolve(frame.type === NOTES_IN.ACTIVITY_RESULTS ? { activity: Array.isArray(payload['activity']) ? payload['activity'] : [], truncated: Boolean(payload['truncated']) } : null);
    });
    try {
      wire.sendTo(NOTES_CHANNEL, { type: NOTES_OUT.ACTIVITY, accountId, requestId: id, payload: { noteId, sinceSeq } });
    } catch {
      clearTimeout(timer);
      stop();
      resolve(null);
    }
  });
}

/** The note the group pages made or opened for a conversation, kept for the page choice. */
export function rememberNotePad(conversationId: string, noteId: string): void {
  if (conversationId && noteId) pads.set(conversationId, noteId);
}

export const rememberedNotePad = (conversationId: string): string | undefined => pads.get(conversationId);

/**
 * The app-state flag and the counter keep their values: the listener stays installed across resets
 * and must not be added twice.
 */
export function __resetNotesWireForTests(): void {
  for (const transport of wires.values()) transport.close();
  wires.clear();
  lastUnseenAt.clear();
  for (const timer of deferred.values()) clearTimeout(timer);
  deferred.clear();
  for (const timer of armTimers.values()) clearInterval(timer);
  armTimers.clear();
  armed.clear();
  pads.clear();
}
