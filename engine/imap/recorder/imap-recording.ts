// The developer console's IMAP recording and replay: every IMAP account's pimaps wrapped in
// recorders while a session is recorded and saved as one JSON document, and recorded
// sessions put back in place of the real pimaps so the sync tasks run without a server.
// The saved text goes to a global and to local storage, never to the log (it holds mail).
import { logger, type OpenRecord } from '../../core/index.ts';
import { MAIN_MODE } from '../../tasks/index.ts';
import { PimapRecorder, PimapReplayer, RECORDING_VERSION, type CallRecord, type RecordedSession } from './pimap-recorder.ts';

const REC = '[IMAP-REC]';
const REPLAY = '[IMAP-REPLAY]';
/**
 * Name of a resource made unavailable during replay mode, alongside MAIN_MODE.
 */
export const REPLAY_BLOCK = '__replay_block__';
export const RECORDING_KEY_PREFIX = 'imap_session_recording_';
/**
 * An account added after recording starts is picked up within about this time; calls it makes
 * before then are not recorded.
 */
const WRAP_EVERY_MS = 500;

/**
 * What is needed to undo a swap: the pimaps that were in place and the piece that held them.
 */
interface Saved {
  regular: unknown;
  urgent: unknown;
  piece: OpenRecord;
}

/**
 * Sessions are keyed by account id and are what a replay reads. The callLog joins the calls of all
 * accounts in the order they were reported, and totalCalls is its length at the time of saving.
 */
export interface RecordingDocument {
  version: number;
  recordedAt: string;
  totalCalls: number;
  callLog: CallRecord[];
  sessions: Record<string, { regular: RecordedSession | null; urgent: RecordedSession | null }>;
}

/**
 * Shared by all functions here. Recording and replay keep separate maps of saved pimaps, but both
 * have the Saved shape, so putBack serves either one.
 */
const state = {
  recording: false,
  wrapped: new Map<string, { regular: PimapRecorder; urgent?: PimapRecorder }>(),
  saved: new Map<string, Saved>(),
  callLog: [] as CallRecord[],
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  replayActive: false,
  replaySaved: new Map<string, Saved & { replayers: { regular?: PimapReplayer; urgent?: PimapReplayer } }>(),
};

const universe = (): OpenRecord | undefined => (globalThis as { universe?: OpenRecord }).universe;
/**
 * Accepts accounts held as a Map or as a plain object and gives string ids in both cases. A
 * universe that is missing or has no accounts yields an empty list, so callers need no check of
 * their own.
 */
const accounts = (): [string, OpenRecord][] => {
  const held = universe()?.accountManager?.accounts;
  return held instanceof Map ? [...held].map(([id, a]) => [String(id), a as OpenRecord]) : Object.entries((held ?? {}) as Record<string, OpenRecord>);
};

/** The IMAP piece of a mail account object, or none. */
function imapPiece(account: OpenRecord | undefined): OpenRecord | undefined {
  if (!account) return undefined;
  // The piece is either attached to the account or is the account object itself. Without a
  // regularAccount it is not treated as IMAP, and the account is passed over.
  const piece = account._receivePiece ?? (account.regularAccount ? account : undefined);
  return piece?.regularAccount ? piece : undefined;
}

/**
 * Defines an own property instead of assigning, so an inherited getter or read-only pimap does not
 * get in the way. It stays writable and configurable so that the swap can be undone or repeated.
 */
function setPimap(single: OpenRecord | undefined, pimap: unknown): void {
  if (single) Object.defineProperty(single, 'pimap', { value: pimap, writable: true, configurable: true });
}

/**
 * The first name contained in the host wins: imap.gmail.com gives gmail, while mail.example.org
 * matches none and is returned whole.
 */
function providerOf(host: string): string {
  for (const name of ['gmail', 'outlook', 'yahoo', 'aol']) if (host.includes(name)) return name;
  return host;
}

function wrapAccount(id: string, account: OpenRecord): void {
  const piece = imapPiece(account);
  // The timer calls this again and again, so an account already wrapped must be skipped, or its
  // recorder would be wrapped in another recorder. An account without an IMAP piece is not marked,
  // and is tried again on the next tick.
  if (state.wrapped.has(id) || !piece) return;
  const name = String(account.accountDef?.name ?? id);
  const provider = providerOf(String(account.accountDef?.receiveConnInfo?.hostname ?? 'unknown'));
  const regular = piece.regularAccount.pimap;
  const urgent = piece.urgentAccount?.pimap;
  // Saved before the swap below; afterwards the piece holds only the recorders, and
  // stopImapRecording could not find the originals.
  state.saved.set(id, { regular, urgent, piece });
  // Adds the account id because the call log is shared by all accounts. The log line carries the
  // method, the duration and OK or ERR, but not the result.
  const onCall = (label: string) => (call: CallRecord) => {
    state.callLog.push({ ...call, accountId: id });
    logger.log(`${REC} ${label} ${call.method} ${call.durationMs}ms ${call.error ? 'ERR' : 'OK'}`);
  };
  const recorders: { regular: PimapRecorder; urgent?: PimapRecorder } = { regular: new PimapRecorder(regular, { provider, accountEmail: name, onCall: onCall(name) }) };
  setPimap(piece.regularAccount, recorders.regular);
  // An account without an urgent pimap gets only a regular recorder, and its urgent session is
  // saved as null.
  if (urgent) {
    recorders.urgent = new PimapRecorder(urgent, { provider, accountEmail: `${name} (urgent)`, onCall: onCall(`${name} (urgent)`) });
    setPimap(piece.urgentAccount, recorders.urgent);
  }
  state.wrapped.set(id, recorders);
  logger.log(`${REC} Wrapped account ${name} (${provider})`);
}

export function startImapRecording(): void {
  // A second start must not run on: it would clear the saved originals while the recorders are
  // still in place.
  if (state.recording) {
    logger.log(`${REC} Already recording. Call saveImapRecording() to save.`);
    return;
  }
  state.recording = true;
  state.wrapped.clear();
  state.saved.clear();
  state.callLog = [];
  // Wraps the accounts that exist already at once, without waiting for the first tick; the timer
  // then looks for new ones.
  for (const [id, account] of accounts()) wrapAccount(id, account);
  state.timer = setInterval(() => {
    for (const [id, account] of accounts()) wrapAccount(id, account);
  }, WRAP_EVERY_MS);
  // Under Node the timer would otherwise keep the process alive. Browser timers are plain numbers
  // without unref, hence the optional call.
  (state.timer as { unref?: () => void }).unref?.();
  logger.log(`${REC} Recording started. Add your account now.`);
  logger.log(`${REC} Check progress with imapRecordingStatus().`);
  logger.log(`${REC} Save with saveImapRecording().`);
}

export function imapRecordingStatus(): void {
  if (!state.recording) {
    logger.log(`${REC} Not recording. Start with startImapRecording().`);
    return;
  }
  logger.log(`${REC} Active. ${state.wrapped.size} account(s) wrapped:`);
  for (const [id, r] of state.wrapped) logger.log(`  ${id}: ${r.regular.length} regular + ${r.urgent?.length ?? 0} urgent calls`);
  logger.log(`${REC} Total calls logged: ${state.callLog.length}`);
}

/**
 * Saving does not end the recording. It can be repeated, and a later save also holds the calls
 * made since, under a new storage key and in place of the previous global text.
 */
export function saveImapRecording(): string | null {
  if (!state.recording) {
    logger.log(`${REC} Not recording.`);
    return null;
  }
  const sessions: RecordingDocument['sessions'] = {};
  for (const [id, r] of state.wrapped) {
    // The serialized session is parsed again so that it sits in the document as an object and not
    // as a string inside JSON.
    sessions[id] = { regular: JSON.parse(r.regular.serialize()) as RecordedSession, urgent: r.urgent ? (JSON.parse(r.urgent.serialize()) as RecordedSession) : null };
  }
  const document: RecordingDocument = { version: RECORDING_VERSION, recordedAt: new Date().toISOString(), totalCalls: state.callLog.length, callLog: state.callLog, sessions };
  const text = JSON.stringify(document, null, 2);
  (globalThis as { __lastImapRecording?: string }).__lastImapRecording = text;
  // Storage may refuse a large text. The global is set before this, so a failure here does not
  // lose the recording.
  try {
    const key = `${RECORDING_KEY_PREFIX}${Date.now()}`;
    const config = universe()?.configManager;
    if (typeof config?.setLocalStorageItem === 'function') config.setLocalStorageItem(key, text);
    else globalThis.localStorage?.setItem(key, text);
    logger.log(`${REC} Saved to localStorage key: ${key}`);
  } catch {
    // The text is in hand and in the global either way.
  }
  logger.log(`${REC} Recording saved. ${state.callLog.length} total calls across ${state.wrapped.size} account(s).`);
  logger.log(`${REC} The text is in __lastImapRecording (${text.length} characters); it is not written to the log.`);
  return text;
}

/**
 * Each piece has its own try, so one that cannot be restored does not keep the others from getting
 * their pimaps back. The map is emptied at the end, which makes a second call do nothing.
 */
function putBack(saved: Map<string, Saved>): void {
  for (const { regular, urgent, piece } of saved.values()) {
    try {
      setPimap(piece.regularAccount, regular);
      if (urgent) setPimap(piece.urgentAccount, urgent);
    } catch {
      // A piece gone meanwhile has nothing to get back.
    }
  }
  saved.clear();
}

/**
 * The timer has to stop along with the restore, since a later tick would find the accounts
 * unwrapped and wrap them again. Unsaved sessions are dropped with the wrapped map; the call log
 * stays until the next start.
 */
export function stopImapRecording(): void {
  if (!state.recording) return;
  clearInterval(state.timer);
  state.timer = undefined;
  putBack(state.saved);
  state.wrapped.clear();
  state.recording = false;
  logger.log(`${REC} Stopped. Original pimaps restored.`);
}

export function enterImapReplayMode(): void {
  try {
    const resources = universe()?.taskManagerManagment;
    // Thrown only to reach the catch below, which logs it; the caller gets no exception and has to
    // read the log to learn that the mode is off.
    if (!resources) throw new Error('universe is not up');
    resources.changeResourceAvailability(REPLAY_BLOCK, false);
    resources.changeResourceAvailability(MAIN_MODE, false);
    // Set after both resources are blocked, so the flag is not raised when blocking throws.
    (globalThis as { imapReplayMode?: boolean }).imapReplayMode = true;
    logger.log(`${REPLAY} Replay mode ON. All tasks blocked.`);
    logger.log(`${REPLAY} Add the account now, then run replayFullSync(recording).`);
  } catch (error) {
    logger.log(`${REPLAY} Could not enter replay mode: ${(error as Error)?.message ?? String(error)}`);
    logger.log(`${REPLAY} Make sure universe is initialized first.`);
  }
}

export function exitImapReplayMode(): void {
  try {
    const resources = universe()?.taskManagerManagment;
    resources?.changeResourceAvailability(REPLAY_BLOCK, true);
    resources?.changeResourceAvailability(MAIN_MODE, true);
  } catch {
    // Unblocking is best effort.
  }
  // Outside the try, so the flag is cleared even when there is no universe or unblocking throws.
  (globalThis as { imapReplayMode?: boolean }).imapReplayMode = false;
  logger.log(`${REPLAY} Replay mode OFF. Tasks unblocked.`);
}

/**
 * Puts recorded sessions in place of an account's pimaps. Problems with the document's contents or
 * the account are logged and end the call without a result, but text that is not JSON throws to
 * the caller.
 */
export function replayImapSession(recording: RecordingDocument | string, options: { accountId?: string; triggerSync?: boolean } = {}): void {
  const document = (typeof recording === 'string' ? JSON.parse(recording) : recording) as RecordingDocument;
  const ids = Object.keys(document?.sessions ?? {});
  if (ids.length === 0) {
    logger.log(`${REPLAY} No sessions found in recording.`);
    return;
  }
  if (!universe()?.accountManager) {
    logger.log(`${REPLAY} Universe or accountManager not ready.`);
    return;
  }
  // Session and account are chosen separately, each falling back to the first one. With a session
  // R, a single account X and no accountId given, the session of R is replayed into X.
  const sessionId = options.accountId !== undefined && document.sessions[options.accountId] ? options.accountId : ids[0]!;
  const session = document.sessions[sessionId];
  if (!session) {
    logger.log(`${REPLAY} No session found for account ${sessionId}`);
    return;
  }
  const held = accounts();
  const target = held.find(([id]) => id === options.accountId) ?? held[0];
  if (!target) {
    logger.log(`${REPLAY} No account found to inject into.`);
    return;
  }
  const [targetId, account] = target;
  const piece = imapPiece(account);
  if (!piece) {
    logger.log(`${REPLAY} Target account is not an IMAP account.`);
    return;
  }
  const onReplay = (method: string, _result: unknown, error: unknown) => logger.log(`${REPLAY} ${method} → ${error ? `ERR: ${(error as { message?: string }).message}` : 'OK'}`);
  const replayers: { regular?: PimapReplayer; urgent?: PimapReplayer } = {};
  // The replayers object is stored while still empty and filled below; the map holds the same
  // object, so imapReplayStatus and replayFullSync see the replayers added later.
  state.replaySaved.set(targetId, { regular: piece.regularAccount.pimap, urgent: piece.urgentAccount?.pimap, piece, replayers });
  if (session.regular) {
    replayers.regular = new PimapReplayer(session.regular, { onReplay });
    setPimap(piece.regularAccount, replayers.regular);
    logger.log(`${REPLAY} Injected regular replayer (${replayers.regular.length} calls)`);
  }
  // Needs both a recorded urgent session and an urgent account to receive it. If either is
  // missing, the urgent side is left as it is.
  if (session.urgent && piece.urgentAccount) {
    replayers.urgent = new PimapReplayer(session.urgent, { onReplay });
    setPimap(piece.urgentAccount, replayers.urgent);
    logger.log(`${REPLAY} Injected urgent replayer (${replayers.urgent.length} calls)`);
  }
  state.replayActive = true;
  logger.log(`${REPLAY} Session loaded for account ${targetId}.`);
  logger.log(`${REPLAY} ${document.totalCalls} recorded calls ready to replay.`);
  // Leaving the option out triggers a sync. replayFullSync passes false because it schedules its
  // tasks itself and waits for them.
  if (options.triggerSync === false) logger.log(`${REPLAY} triggerSync=false. Trigger sync manually when ready.`);
  else {
    try {
      universe()?.syncFolderList?.(targetId, 'replay');
      logger.log(`${REPLAY} Triggered syncFolderList. Sync tasks will consume recorded responses.`);
    } catch (error) {
      logger.log(`${REPLAY} Auto-trigger failed: ${(error as Error)?.message}. Trigger sync manually.`);
    }
  }
  logger.log(`${REPLAY} Stop with stopImapReplay() to restore the real pimaps.`);
}

export function imapReplayStatus(): void {
  if (!state.replayActive) {
    logger.log(`${REPLAY} Not active.`);
    return;
  }
  for (const [id, { replayers }] of state.replaySaved) {
    for (const kind of ['regular', 'urgent'] as const) {
      const left = replayers[kind]?.verifyFullyConsumed();
      // A kind without a replayer gives undefined and is passed over, while an empty list means
      // that everything was used.
      if (left) logger.log(`${REPLAY} ${id} ${kind}: ${left.length === 0 ? 'all calls consumed.' : left.join(', ')}`);
    }
  }
}

export function stopImapReplay(): void {
  if (!state.replayActive) return;
  putBack(state.replaySaved);
  state.replayActive = false;
  logger.log(`${REPLAY} Stopped. Real pimaps restored.`);
}

/** What a full-sync replay left: the inbox's known UIDs, the recorded calls not used and the calls asked beyond them. */
export interface ReplayOutcome {
  accountId: string;
  folderId: string | null;
  knownUids: number;
  unconsumed: string[];
  overrun: string[];
}

/**
 * Counts in the regular session only, and gives 0 when the account or that session is absent.
 */
const callsOf = (document: RecordingDocument, accountId: string, method: string): number => (document.sessions[accountId]?.regular?.calls ?? []).filter((c) => c.method === method).length;

function inboxOf(accountId: string): OpenRecord | undefined {
  const manager = universe()?.accountManager;
  const account = accounts().find(([id]) => id === accountId)?.[1];
  // Prefers the folders on the live account and falls back to those of its definition. With
  // neither, the search runs over an empty list and there is no inbox.
  const folders: OpenRecord[] = account?.folders ?? manager?.getAccountDefById?.(accountId)?.folders ?? [];
  return folders.find((f) => f?.type === 'inbox');
}

/**
 * Reads the folder's stored sync state and counts the entries of uidInfo, which may be a Map or a
 * plain object: one with the keys 101 and 102 gives 2. A missing database, state or uidInfo gives
 * 0.
 */
async function knownUidsOf(folderId: string): Promise<number> {
  const db = universe()?.db;
  if (typeof db?.read !== 'function') return 0;
  const read = await db.read(null, { syncStates: new Map([[folderId, null]]) });
  const raw = (read?.syncStates as Map<string, OpenRecord | null> | undefined)?.get(folderId);
  const info = raw?.uidInfo;
  return info instanceof Map ? info.size : info && typeof info === 'object' ? Object.keys(info).length : 0;
}

/**
 * A whole first synchronisation from a recording, run once replay mode is on and the account
 * added: the replayers go in, the tasks are unblocked, the folder list (when the recording
 * has one) and the inbox are synchronised from the recorded answers. Null when nothing could
 * be replayed; the replayers stay in place until `stopImapReplay`.
 */
export async function replayFullSync(recording: RecordingDocument | string, options: { accountId?: string } = {}): Promise<ReplayOutcome | null> {
  let document: RecordingDocument;
  try {
    // Parsed here and not left to replayImapSession, so that unreadable text becomes a logged null
    // instead of an exception.
    document = (typeof recording === 'string' ? JSON.parse(recording) : recording) as RecordingDocument;
  } catch (error) {
    logger.log(`${REPLAY} The recording is not readable: ${(error as Error)?.message}`);
    return null;
  }
  // replayImapSession does not return which account it chose, so the keys are compared before and
  // after. If no key is new because the account was already in replay, the accountId given by the
  // caller is used.
  const before = new Set(state.replaySaved.keys());
  replayImapSession(document, { ...options, triggerSync: false });
  const accountId = [...state.replaySaved.keys()].find((id) => !before.has(id)) ?? (options.accountId !== undefined && state.replaySaved.has(options.accountId) ? options.accountId : undefined);
  const tasks = universe()?.taskManagerManagment;
  if (accountId === undefined || !tasks) return null;
  // Must follow the injection: tasks released earlier would run against the pimaps that were there
  // before. On the early return above, the block stays on.
  exitImapReplayMode();
  // The same choice as in replayImapSession, so that the calls are counted in the session that was
  // really injected. It can differ from accountId, which names the target.
  const sessionId = options.accountId !== undefined && document.sessions[options.accountId] ? options.accountId : Object.keys(document.sessions)[0]!;
  const run = (task: OpenRecord) => tasks.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'replay');
  try {
    // Without recorded listMailboxes calls, this task would ask for answers the replayer does not
    // have and count as overrun.
    if (callsOf(document, sessionId, 'listMailboxes') > 0) await run({ type: 'sync_folder_list', accountId, why: 'replay' });
    // Looked up after the folder list has been synchronised, so an inbox that this step brought in
    // is found. Without an inbox the refresh is skipped, folderId is null and knownUids is 0.
    const inbox = inboxOf(accountId);
    if (inbox) await run({ type: 'sync_refresh', accountId, folderId: String(inbox.id), why: 'replay' });
    const { replayers } = state.replaySaved.get(accountId)!;
    // Read after the awaited tasks are done; earlier, calls still to come would be listed as
    // unused.
    const unconsumed = [...(replayers.regular?.verifyFullyConsumed() ?? []), ...(replayers.urgent?.verifyFullyConsumed() ?? [])];
    const overrun = [...(replayers.regular?.overrun ?? []), ...(replayers.urgent?.overrun ?? [])];
    const outcome: ReplayOutcome = { accountId, folderId: inbox ? String(inbox.id) : null, knownUids: inbox ? await knownUidsOf(String(inbox.id)) : 0, unconsumed, overrun };
    logger.log(
      `${REPLAY} Full sync replayed for ${accountId}: ${outcome.knownUids} UIDs known in the inbox, ${unconsumed.length === 0 ? 'all calls consumed' : unconsumed.join(', ')}, ${overrun.length} calls beyond the recording.`,
    );
    return outcome;
  } catch (error) {
    // A failed task ends in null with the replayers still injected, so the caller has to call
    // stopImapReplay here too.
    logger.log(`${REPLAY} Full sync replay failed: ${(error as Error)?.message ?? String(error)}`);
    return null;
  }
}

/**
 * Replays a recording (the last one saved when none is given) as a full sync and tells whether
 * it held: the replay ran, used every recorded call and asked for none beyond them. The real
 * pimaps are put back afterwards.
 */
export async function testReplay(
  recording: RecordingDocument | string | undefined = (globalThis as { __lastImapRecording?: string }).__lastImapRecording,
  options: { accountId?: string } = {},
): Promise<boolean> {
  if (recording === undefined) {
    logger.log(`${REPLAY} testReplay: no recording given and none saved.`);
    return false;
  }
  try {
    const outcome = await replayFullSync(recording, options);
    // Both lists are needed. A recording with no calls leaves nothing unused and would pass on
    // that alone, but the sync's requests then appear in overrun.
    const ok = outcome !== null && outcome.unconsumed.length === 0 && outcome.overrun.length === 0;
    logger.log(
      `${REPLAY} testReplay ${ok ? 'passed' : 'failed'}${outcome ? ` (${outcome.knownUids} UIDs, ${outcome.unconsumed.length} operations with calls left, ${outcome.overrun.length} calls beyond the recording)` : ''}.`,
    );
    return ok;
  } finally {
    // Runs on a pass, a failure or an exception, so the account does not stay on recorded answers.
    stopImapReplay();
  }
}

/**
 * The keys become the names of the global functions, and the log messages above tell the user to
 * type some of them, so a rename has to change both.
 */
export const IMAP_RECORDING_ENTRY_POINTS = {
  startImapRecording,
  imapRecordingStatus,
  saveImapRecording,
  stopImapRecording,
  enterImapReplayMode,
  exitImapReplayMode,
  replayImapSession,
  imapReplayStatus,
  stopImapReplay,
  replayFullSync,
  testReplay,
};

/** Publishes the console's entry points when the app information asks for the facility. */
export function installImapRecording(g: OpenRecord = globalThis as unknown as OpenRecord): boolean {
  // Accepts the flag as a boolean or as text. With any other value, or no appInfo, nothing is
  // added to the object and the result is false.
  if (g.appInfo?.enableImapRecording !== true && g.appInfo?.enableImapRecording !== 'true') return false;
  Object.assign(g, IMAP_RECORDING_ENTRY_POINTS);
  return true;
}
