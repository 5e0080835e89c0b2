// Comment e-mails to people outside the network. A new comment's request waits in the intake
// until the sender reports the server's verdict on its save; a saved one is placed: the chat
// service is asked (prepare) how each consenting outside reader wants such mail and when the
// next may go, and the comment joins its conversation's stream. A flush sends what is due,
// each e-mail from the author's own account, and confirms every outcome to the chat service.
// Streams and intake live in one record of the fast key-value store, so a saved comment not
// yet placed when the app dies goes out after the restart.
import { Config } from '../config/app-config.ts';
import { readKvText, writeKvText } from '../feature-flags/flag-stores.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { nativeLog } from '../logger/native-log.ts';
import { checkIfCommentE2eeEnabled, encryptCommentBody } from './comment-crypto.ts';
import { getCommentEmailSmartEnabled, getCommentNrmInvitesEnabled } from './comments-mode.ts';
import { getCommentRowsForMessage } from './comments-state.ts';
import { sendCommentMailThroughEngine } from './comment-mail-road.ts';
import { consentFromUserAnswer, type NrmConsentRecord } from '../../packages/chat-client/index.ts';
import { dispatchInvitation } from '../nrm/send/invite-mail.ts';
import { htmlTemplateFunc } from '../nrm/template/nrm-utils.ts';

const TAG = '[comment-email]';
export const COMMENT_NRM_INVITES_KEY = 'comment_nrm_invites';
export const COMMENT_EMAIL_SMART_KEY = 'comment_email_smart';
/**
 * Streams and intake share this one record, so moving a comment from the one to the other is a
 * single write. `readRecord` accepts only version 1 of it and takes anything else as an empty
 * queue.
 */
export const COMMENT_EMAIL_QUEUE_KEY = 'nrm_comment_email_queue_v1';
export const COMMENT_FEATURE_ID = 'comment_nrm';
/**
 * Used twice: the engine's road is given this limit, and `sendCommentEmail` races any road against
 * it, so a road that never answers still ends as a failed send.
 */
export const COMMENT_EMAIL_OUTCOME_WAIT_MS = 120_000;
/**
 * Prepares and confirmations both go to this path; a confirmation is told apart by the `confirm`
 * list in its body.
 */
export const PREPARE_PATH = '/comment-email/prepare';
/**
 * Counted from the moment the comment was queued and applied to saved and unsaved entries alike,
 * so a request whose save is never reported does not stay in the record for good.
 */
export const INTAKE_AGE_LIMIT_MS = 7 * 24 * 3_600_000;
export const RECONNECT_WAIT_MS = 60_000;
/**
 * Set when the service gave no usable answer. The replay skips the entry until then, and
 * `nextCommentEmailAt` offers that moment as a time to wake.
 */
export const PLACEMENT_RETRY_MS = 5 * 60_000;
export const SUBJECT_SEAL_TIMEOUT_MS = 5_000;
export const SEALED_SUBJECT_MAX = 16_384;
/**
 * The first lease; each further one without an emptied list doubles it: 60 s, 120 s, 240 s.
 */
export const LEASE_MS = 60_000;
export const HOURLY_MS = 3_600_000;
export const SMART_DEFAULT_MS = 10 * 60_000;
const SAVE_BUFFER_MAX = 500;
const CONFIRM_IDS_MAX = 100;
/** Leaving a conversation releases what is owed to the readers who get each comment at once. */
const LEAVE_RELEASE: readonly string[] = ['immediately'];

/** The manage page of comment e-mails, on the maker's web host (a setting of the deployment). */
export const commentEmailPage = (): string => `${(Config.commentEmailHost ?? 'https://www.tavix.app').replace(/\/+$/, '')}/comment-email`;

// ---- Ports --------------------------------------------------------------------------

export interface CommentMail {
  accountId: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The mail is the user's own: it is kept in Sent and not hidden. */
  doNotHide: true;
}

/** What the queue needs of the chat service and the mail road; each chat rig installs the first three. */
export interface CommentEmailPorts {
  /**
   * A null result, a status outside 200 to 299 and a thrown error are all treated alike by the
   * caller: no answer, so the queue tries again later.
   */
  request?(account: string, path: string, body: unknown, meta?: Record<string, unknown>): Promise<{ status: number; body: unknown } | null>;
  durable?(account: string, path: string, body: unknown, key: string, kind: string): Promise<unknown>;
  connected?(account: string): boolean;
  /** Sends one e-mail from the author's account; resolves once the outbox has its outcome. The engine's outbox unless replaced. */
  sendMail?(mail: CommentMail): Promise<{ ok: boolean; sendId?: string; error?: string }>;
  /** The immediate e-mail's road: the outsider-invite dispatch under the readers' consent; true once it left. */
  dispatch?(mail: CommentMail, consent: NrmConsentRecord): Promise<boolean>;
}

/** The immediate e-mail as one outsider mail of the invitation road (not recorded as an invitation). */
const dispatchCommentMail = (mail: CommentMail, consent: NrmConsentRecord): Promise<boolean> =>
  dispatchInvitation(
    {
      emailType: 'comment_nrm',
      from: mail.from,
      accountId: mail.accountId,
      to: [mail.to],
      subject: mail.subject,
      html: mail.html,
      textContent: mail.text,
      nrm_type: 'comment',
      extraNrmAnalyticsData: { feature_id: COMMENT_FEATURE_ID },
    },
    consent,
  );

/**
 * Kept apart from `ports` so that a restart in the tests can put the default roads back after they
 * were replaced.
 */
const engineRoad = { sendMail: (mail: CommentMail) => sendCommentMailThroughEngine(mail, COMMENT_EMAIL_OUTCOME_WAIT_MS), dispatch: dispatchCommentMail };
let ports: CommentEmailPorts = { ...engineRoad };
export function setCommentEmailPorts(next: CommentEmailPorts): void {
  // A merge: a port left out keeps its present function, so a rig can install its own without
  // touching the mail road. A port passed as undefined does replace the present one.
  ports = { ...ports, ...next };
}

/**
 * A missing port, a thrown error and anything but a plain true count as offline. An unforced flush
 * then holds the mail back instead of failing on it.
 */
const connected = (account: string): boolean => {
  try {
    return ports.connected?.(account) === true;
  } catch {
    return false;
  }
};

// ---- Switches and fixed pieces ------------------------------------------------------

export const commentEmailsEnabled = (): boolean => getCommentNrmInvitesEnabled() && getCommentEmailSmartEnabled();

/** The subject line: "Re: " in front unless it already starts so; none for a blank subject. */
export function replySubject(subject: unknown): string | null {
  const trimmed = typeof subject === 'string' ? subject.trim() : '';
  if (!trimmed) return null;
  return /^re\s*:/i.test(trimmed) ? trimmed : `Re: ${trimmed}`;
}

/**
 * Builds a reader's two links from the token the service gave. The brand is optional and only adds
 * `b`; without a token there is nothing to tell the page whose settings to show, so the result is
 * null.
 */
export function manageLinks(brand: { brandName?: unknown } | null | undefined, token: unknown): { manageUrl: string; offUrl: string } | null {
  if (typeof token !== 'string' || token === '') return null;
  const name = typeof brand?.brandName === 'string' && brand.brandName !== '' ? brand.brandName : '';
  const manageUrl = `${commentEmailPage()}?t=${encodeURIComponent(token)}${name ? `&b=${encodeURIComponent(name)}` : ''}`;
  return { manageUrl, offUrl: `${manageUrl}&off=1` };
}

/**
 * Gives the template's id for analytics. A fallback template gives none, and neither does a value
 * that is not a positive whole number: 7 passes, 0 and 1.5 do not.
 */
export function sentCommentTemplateId(template: { source?: unknown; analyticsId?: unknown } | null | undefined): number | undefined {
  if (!template || template.source === 'fallback') return undefined;
  const id = template.analyticsId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** Local time as "March 5 2026, 3:07pm". */
export function formatTime(ms: number): string {
  const at = new Date(ms);
  const hours = at.getHours();
  // Hour 0 and hour 12 leave no remainder and become 12; 15 becomes 3.
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  return `${MONTHS[at.getMonth()]} ${at.getDate()} ${at.getFullYear()}, ${clock}:${String(at.getMinutes()).padStart(2, '0')}${hours < 12 ? 'am' : 'pm'}`;
}

// ---- The stored record ----------------------------------------------------------------

export interface CommentEmailEntry {
  accountId: string;
  senderEmail: string;
  audience: 'internal' | 'external';
  audienceEmails: string[];
  /** The outside readers the user ticked for this comment; only they are e-mailed. */
  consented: string[];
  /**
   * Together with the sender's address this picks the stream, so later comments on one
   * conversation collect in the same place.
   */
  conversationKey: string;
  /**
   * The comment rows are looked up by this id at send time, and it forms the intake key with the
   * comment id. The save report must therefore carry the same value.
   */
  entityId: string;
  messageId: string;
  comment: { commentId: string; mentions: unknown[] };
  subject: string | null;
  participantCount: number;
}

/**
 * A request on its way into a stream. It starts unsaved, turns saved on a good report, and leaves
 * when it is placed, its save fails or it gets too old.
 */
interface IntakeEntry {
  input: CommentEmailEntry;
  at: number;
  saved: boolean;
  /**
   * Goes up before each placement and is sent to the service as the attempt number, so the first
   * prepare carries 1.
   */
  tries: number;
  /**
   * Missing until a placement has failed. An entry without it gives no wake time but can be placed
   * by the next unforced flush.
   */
  retryAt?: number;
}

export type RecipientMode = 'smart' | 'immediately' | 'hourly' | 'off';

export interface RecipientAnswer {
  mode: RecipientMode;
  mentions: boolean;
  token?: string;
  link?: string;
  flow?: string;
  pushReachable?: boolean | null;
  readPast?: boolean;
  mne?: boolean | null;
  /**
   * Without a window the reader gets no mail, whatever the mode; the confirmation is also filed
   * under this id.
   */
  windowId?: string;
  sendInMs?: number;
  step?: number;
  /**
   * The age after which a comment is no longer worth sending; when it is missing, comments do not
   * expire.
   */
  dropAfterMs?: number;
}

interface StreamComment {
  commentId: string;
  /**
   * The time of placement, not of writing. The expiry counts from it, and it stands in for the
   * comment's date when the row has none.
   */
  at: number;
  dueAt: number;
}

interface StreamRecipient {
  /**
   * The answer of the latest placement, which replaces the one before, so a change of mode or
   * token applies to the comments already waiting too.
   */
  server: RecipientAnswer;
  comments: StreamComment[];
  /**
   * While this lies ahead the reader is not taken, not even by a forced flush, so a send under way
   * is not started a second time.
   */
  leaseUntil?: number;
  leases: number;
}

export interface Stream {
  account: string;
  accountId: string;
  conversationKey: string;
  entityId: string;
  subject: string | null;
  recipients: Record<string, StreamRecipient>;
}

type Streams = Record<string, Stream>;
type Intake = Record<string, IntakeEntry>;

/**
 * The record in memory, read from the store once and then trusted over it. Code that awaits must
 * fetch it again afterwards, since others replace it meanwhile.
 */
let held: { streams: Streams; intake: Intake } | undefined;

/**
 * A missing, broken or otherwise versioned record reads as null, and the queue then starts empty
 * instead of stopping the app.
 */
function readRecord(): Record<string, unknown> | null {
  try {
    const text = readKvText(COMMENT_EMAIL_QUEUE_KEY);
    const parsed = text ? (JSON.parse(text) as unknown) : null;
    return parsed && typeof parsed === 'object' && (parsed as { v?: unknown }).v === 1 ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
const objectOr = (value: unknown): Record<string, never> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, never>) : {});

function record(): { streams: Streams; intake: Intake } {
  if (!held) {
    const stored = readRecord();
    held = { streams: objectOr(stored?.streams), intake: objectOr(stored?.intake) };
  }
  return held;
}
export const loadStreams = (): Streams => record().streams;
export const loadIntake = (): Intake => record().intake;

/**
 * Replaces both halves, in memory and in the store. A call without `intake` empties the intake, so
 * callers that mean to keep it must pass it on.
 */
export function saveStreams(streams: Streams, intake: Intake = {}): void {
  held = { streams, intake };
  writeKvText(COMMENT_EMAIL_QUEUE_KEY, JSON.stringify({ v: 1, streams, intake }));
}

/**
 * A line break joins the parts so that two different pairs do not run together into the same key,
 * as "a" with "bc" and "ab" with "c" would without it.
 */
const intakeKey = (entityId: string, commentId: string) => `${entityId}\n${commentId}`;
const streamKey = (account: string, conversationKey: string) => `${account}\n${conversationKey}`;
const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

// ---- The save relay -------------------------------------------------------------------

type SaveHandler = (entityId: string, commentId: string, saved: boolean) => void;
let saveHandler: SaveHandler | null = null;
const earlyReports: [string, string, boolean][] = [];

/**
 * Attaches the one listener for save reports, or takes it off with null, after which reports are
 * buffered again. A new handler first gets the buffered ones, oldest first.
 */
export function onCommentSave(handler: SaveHandler | null): void {
  saveHandler = handler;
  if (!handler) return;
  // The splice empties the buffer before the first call, so a report is handed over once even if
  // its handler throws.
  for (const report of earlyReports.splice(0)) {
    try {
      handler(...report);
    } catch {
      // One report's fault is not the others'.
    }
  }
}

export function reportCommentSave(entityId: string, commentId: string, saved: boolean): void {
  if (!saveHandler) {
    earlyReports.push([entityId, commentId, saved]);
    // The oldest report goes when the buffer is full: the 501st pushes out the first.
    if (earlyReports.length > SAVE_BUFFER_MAX) earlyReports.shift();
    return;
  }
  try {
    saveHandler(entityId, commentId, saved);
  } catch {
    // The sender never hears of the queue's faults.
  }
}

// ---- Intake and placement -------------------------------------------------------------

/** A new comment's request, waiting for its save report; false when comment e-mails are off or nobody outside consented. */
export async function enqueueCommentEmail(input: CommentEmailEntry): Promise<boolean> {
  // Without a comment id no save report could find the entry again, so such a request is refused
  // at once.
  if (!commentEmailsEnabled() || !input?.comment?.commentId) return false;
  const sender = lower(input.senderEmail);
  const audience = new Set(input.audienceEmails.map(lower));
  // Addresses are compared trimmed and in lower case, and duplicates fall together. Someone ticked
  // who is not in the audience, or who is the sender, is left out.
  const consented = [...new Set((input.consented ?? []).map(lower))].filter((address) => address.includes('@') && address !== sender && audience.has(address));
  if (consented.length === 0) return false;
  const { streams, intake } = record();
  // The cleaned list is stored in place of the given one, so placement can use it directly as
  // keys. Queuing the same comment again overwrites its entry and sets it back to unsaved.
  saveStreams(streams, { ...intake, [intakeKey(input.entityId, input.comment.commentId)]: { input: { ...input, consented }, at: Date.now(), saved: false, tries: 0 } });
  return true;
}

/**
 * The placements now running, by intake key. The replay skips these, or a flush during a slow
 * prepare would place the same comment twice.
 */
const inFlight = new Map<string, Promise<void>>();

/**
 * Settles the fate of a waiting entry. An unknown comment is ignored, and so is a second report on
 * one already saved, which would otherwise start another placement.
 */
function handleSave(entityId: string, commentId: string, saved: boolean): void {
  const key = intakeKey(entityId, commentId);
  const { streams, intake } = record();
  const entry = intake[key];
  if (!entry || entry.saved) return;
  const rest = { ...intake };
  if (!saved) {
    delete rest[key];
    saveStreams(streams, rest);
    return;
  }
  // The saved mark is written before the placement begins. If the app dies during the prepare, the
  // stored entry is then known to be saved and the replay can take it up.
  saveStreams(streams, { ...rest, [key]: { ...entry, saved: true, tries: entry.tries + 1 } });
  track(key, place(key));
}

function track(key: string, work: Promise<void>): void {
  const tracked = work
    .catch(() => undefined)
    .finally(() => {
      // A newer placement may have taken the same key; the older one must then not remove its
      // entry on finishing.
      if (inFlight.get(key) === tracked) inFlight.delete(key);
    });
  inFlight.set(key, tracked);
}

/**
 * Returns the subject as a fragment to spread into the prepare. An empty object leaves the field
 * out, which is not the same as a null subject, which is sent.
 */
async function sealedSubject(input: Pick<CommentEmailEntry, 'subject' | 'senderEmail' | 'audienceEmails'>): Promise<{ subject?: string | null }> {
  const subject = input.subject ?? null;
  // With encryption off, or with nothing to hide in a blank subject, the value goes on unchanged.
  if (!checkIfCommentE2eeEnabled() || typeof subject !== 'string' || subject.trim() === '') return { subject };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const sealed = await Promise.race([
      encryptCommentBody({ ownerEmail: input.senderEmail, recipients: [input.senderEmail, ...input.audienceEmails], body: subject.trim() }),
      new Promise<never>((_, reject) => {
        // Sealing may hang, and the e-mail should not wait on it. After the limit the race fails
        // and the prepare goes without a subject.
        timer = setTimeout(() => reject(new Error(`subject seal did not answer within ${SUBJECT_SEAL_TIMEOUT_MS} ms`)), SUBJECT_SEAL_TIMEOUT_MS);
      }),
    ]);
    // A sealed subject longer than the limit is left out rather than cut, since part of a sealed
    // text could not be opened.
    return sealed.body.length <= SEALED_SUBJECT_MAX ? { subject: sealed.body } : {};
  } catch {
    // With encryption on, a subject never travels in clear.
    return {};
  } finally {
    clearTimeout(timer);
  }
}

const MODES: readonly RecipientMode[] = ['smart', 'immediately', 'hourly', 'off'];

/**
 * Turns one reader's raw answer into checked fields. An unknown mode reads as off, so doubt means
 * no mail, while mentions stay on unless the server says false. A field of the wrong type is
 * mostly left out.
 */
export function readRecipientAnswer(raw: Record<string, unknown>, serverTiming: boolean): RecipientAnswer {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const answer: RecipientAnswer = { mode: MODES.includes(raw.mode as RecipientMode) ? (raw.mode as RecipientMode) : 'off', mentions: raw.mentions !== false };
  if (text(raw.token)) answer.token = raw.token as string;
  if (text(raw.link)) answer.link = raw.link as string;
  if (text(raw.flow)) answer.flow = raw.flow as string;
  // Three states are kept apart: the key missing, a plain yes or no, and null for anything else
  // the server sent.
  if (Object.hasOwn(raw, 'pushReachable')) answer.pushReachable = typeof raw.pushReachable === 'boolean' ? raw.pushReachable : null;
  if (typeof raw.readPast === 'boolean') answer.readPast = raw.readPast;
  if (raw.mne === 0 || raw.mne === 1 || raw.mne === null) answer.mne = raw.mne === null ? null : raw.mne === 1;
  // Window and delay are taken together or not at all. Without server timing there is no window,
  // and `dueAtFor` then gives no due time.
  if (serverTiming && typeof raw.windowId === 'string' && typeof raw.sendInMs === 'number') {
    answer.windowId = raw.windowId;
    answer.sendInMs = raw.sendInMs;
    if (Number.isFinite(raw.step)) answer.step = raw.step as number;
  }
  if (serverTiming && typeof raw.dropAfterMs === 'number' && Number.isFinite(raw.dropAfterMs) && raw.dropAfterMs >= 0) answer.dropAfterMs = raw.dropAfterMs;
  return answer;
}

export async function prepareCommentEmails({
  account,
  conversationKey,
  subject,
  participantCount,
  recipients,
  mnd,
  mneUnknown,
  comment,
  meta,
}: {
  account: string;
  conversationKey: string;
  subject?: string | null;
  participantCount?: number;
  recipients: readonly string[];
  mnd?: readonly string[];
  mneUnknown?: readonly string[];
  comment: unknown;
  meta?: Record<string, unknown>;
}): Promise<Map<string, RecipientAnswer> | null> {
  // No readers means an empty map without a request. That is a valid answer, unlike null, which
  // tells the caller that the service failed.
  if (recipients.length === 0) return new Map();
  const body: Record<string, unknown> = { conversationKey };
  // Undefined leaves the field out, while null is sent as null; `sealedSubject` relies on this
  // when it withholds a subject.
  if (subject !== undefined) body.subject = subject;
  if (participantCount !== undefined) body.participantCount = participantCount;
  body.recipients = [...recipients];
  if (mnd && mnd.length > 0) body.mnd = [...mnd];
  if (mneUnknown && mneUnknown.length > 0) body.mneUnknown = [...mneUnknown];
  body.comment = comment;
  try {
    const answer = ports.request ? await ports.request(account, PREPARE_PATH, body, meta) : null;
    const reply = answer?.body as { recipients?: unknown; serverTiming?: unknown } | null | undefined;
    if (!answer || answer.status < 200 || answer.status > 299 || !reply?.recipients || typeof reply.recipients !== 'object') return null;
    const map = new Map<string, RecipientAnswer>();
    // The keys are lowered because callers look readers up by lower-case address. A reader's entry
    // that is no object is read as an empty one, which gives mode off.
    for (const [address, raw] of Object.entries(reply.recipients as Record<string, unknown>)) map.set(lower(address), readRecipientAnswer(objectOr(raw), reply.serverTiming === true));
    return map;
  } catch {
    return null;
  }
}

/** When the reader's e-mail falls due; null for a reader who wants none or for whom the server opened no window. */
function dueAtFor(answer: RecipientAnswer, now: number): number | null {
  if (answer.mode === 'off' || !answer.windowId) return null;
  // A negative delay counts as due now: at 1000 a delay of -500 gives 1000, a delay of 200 gives
  // 1200. The server's delay takes precedence over the fixed waits by mode below.
  if (answer.sendInMs !== undefined) return now + Math.max(0, answer.sendInMs);
  if (answer.mode === 'immediately') return now;
  if (answer.mode === 'hourly') return now + HOURLY_MS;
  return now + SMART_DEFAULT_MS;
}

/** Prepares and admits one saved intake entry: its stream gains the comment, the entry goes, in one write. */
async function place(key: string): Promise<void> {
  const entry = record().intake[key];
  if (!entry) return;
  const { input } = entry;
  const account = lower(input.senderEmail);
  const answers = await prepareCommentEmails({
    account,
    conversationKey: input.conversationKey,
    ...(await sealedSubject(input)),
    participantCount: input.participantCount,
    recipients: input.consented,
    comment: { commentId: input.comment.commentId, mentions: input.comment.mentions },
    meta: { phase: 'prepare', attempt: entry.tries },
  });
  // The record is fetched again because the prepare was awaited, and other saves or flushes may
  // have written meanwhile. Writing back the earlier copy would undo them.
  const { streams, intake } = record();
  const current = intake[key];
  // The entry can be gone by now, for instance by its age, and then nothing is placed.
  if (!current) return;
  if (!answers) {
    // The comment stays in the intake with a time for the next try, so a failed prepare does not
    // lose it.
    saveStreams(streams, { ...intake, [key]: { ...current, retryAt: Date.now() + PLACEMENT_RETRY_MS } });
    return;
  }
  const now = Date.now();
  const sKey = streamKey(account, input.conversationKey);
  const stream: Stream = streams[sKey] ?? { account, accountId: input.accountId, conversationKey: input.conversationKey, entityId: input.entityId, subject: input.subject, recipients: {} };
  const recipients = { ...stream.recipients };
  for (const address of input.consented) {
    const answer = answers.get(address);
    const dueAt = answer ? dueAtFor(answer, now) : null;
    // Readers who want no mail or got no window are passed over. If this holds for all of them,
    // the entry still leaves the intake, and the idle stream goes at the next flush.
    if (!answer || dueAt === null) continue;
    const was = recipients[address];
    // A comment placed a second time replaces its earlier line instead of doubling it. The lease
    // and its count are carried over, so a new comment does not break into a send under way.
    recipients[address] = {
      server: answer,
      comments: [...(was?.comments ?? []).filter((c) => c.commentId !== input.comment.commentId), { commentId: input.comment.commentId, at: now, dueAt }],
      leases: was?.leases ?? 0,
      ...(was?.leaseUntil !== undefined ? { leaseUntil: was.leaseUntil } : {}),
    };
  }
  const rest = { ...intake };
  delete rest[key];
  saveStreams({ ...streams, [sKey]: { ...stream, entityId: input.entityId, recipients } }, rest);
}

// ---- Streams ---------------------------------------------------------------------------

function earliestDue(recipient: StreamRecipient): number | null {
  // The minimum of an empty list would be Infinity, so a reader with no comments is answered with
  // null.
  if (recipient.comments.length === 0) return null;
  return Math.min(...recipient.comments.map((c) => c.dueAt));
}

/**
 * The first moment at which a reader of this stream can be taken. Due at 1000 but leased until
 * 5000 counts as 5000; readers without comments do not count.
 */
export function nextFlushAt(stream: Stream): number | null {
  let next: number | null = null;
  for (const recipient of Object.values(stream.recipients)) {
    const due = earliestDue(recipient);
    if (due === null) continue;
    const at = Math.max(due, recipient.leaseUntil ?? 0);
    if (next === null || at < next) next = at;
  }
  return next;
}

/**
 * Picks the readers to mail now. One due comment is enough, and the reader's later ones go along
 * in the same mail. `force` names addresses or modes and overrides the due time, but not a lease.
 */
export function takeDue(stream: Stream, now: number, force?: readonly string[] | null): { due: { address: string; recipient: StreamRecipient }[] } {
  const forced = force && force.length > 0 ? force : null;
  const due: { address: string; recipient: StreamRecipient }[] = [];
  for (const [address, recipient] of Object.entries(stream.recipients)) {
    const earliest = earliestDue(recipient);
    if (earliest === null || (recipient.leaseUntil ?? 0) > now) continue;
    if (earliest <= now || (forced && (forced.includes(address) || forced.includes(recipient.server.mode)))) due.push({ address, recipient });
  }
  return { due };
}

export function leaseWithBackoff(stream: Stream, addresses: readonly string[], now: number): Stream {
  const recipients = { ...stream.recipients };
  for (const address of addresses) {
    const recipient = recipients[address];
    // The wait grows with the leases already given: at time 0 the first ends at 60 000, and a
    // second one given then lasts 120 000 more.
    if (recipient) recipients[address] = { ...recipient, leaseUntil: now + LEASE_MS * 2 ** recipient.leases, leases: recipient.leases + 1 };
  }
  return { ...stream, recipients };
}

/**
 * A stream without any recipients is idle as well, since `every` is true for an empty list.
 */
export const isIdle = (stream: Stream): boolean => Object.values(stream.recipients).every((recipient) => recipient.comments.length === 0);

/**
 * Takes the given comments off a reader's list. A comment placed while the mail was on its way is
 * not among the ids, so it stays for the next one.
 */
export function settle(stream: Stream, address: string, commentIds: readonly string[]): Stream {
  const recipient = stream.recipients[address];
  if (!recipient) return stream;
  const comments = recipient.comments.filter((c) => !commentIds.includes(c.commentId));
  // An emptied list also ends the lease and sets its count to 0, so the next failure starts again
  // at the short wait. With comments left, the present lease stays.
  const next: StreamRecipient = comments.length === 0 ? { server: recipient.server, comments, leases: 0 } : { ...recipient, comments };
  return { ...stream, recipients: { ...stream.recipients, [address]: next } };
}

// ---- Flush -----------------------------------------------------------------------------

let connectionWaitUntil: number | null = null;

async function replayIntake(now: number): Promise<void> {
  for (const key of Object.keys(record().intake)) {
    // Fetched anew in each round, since the placement awaited in the last one has changed the
    // record. The list of keys is older, so an entry may be missing.
    const { streams, intake } = record();
    const entry = intake[key];
    if (!entry) continue;
    if (!entry.input?.comment || now - entry.at > INTAKE_AGE_LIMIT_MS) {
      const rest = { ...intake };
      delete rest[key];
      saveStreams(streams, rest);
      continue;
    }
    // Three reasons to wait: the save is not yet reported, a placement is already running, or the
    // retry time lies ahead.
    if (!entry.saved || inFlight.has(key) || (entry.retryAt !== undefined && entry.retryAt > now)) continue;
    if (connected(lower(entry.input.senderEmail))) {
      saveStreams(streams, { ...intake, [key]: { ...entry, tries: entry.tries + 1 } });
      const work = place(key);
      track(key, work);
      // Awaited so that the flush which called the replay finds the comment in its stream and can
      // send it in the same run.
      await work.catch(() => undefined);
    } else if (entry.retryAt !== undefined) saveStreams(streams, { ...intake, [key]: { ...entry, retryAt: now + RECONNECT_WAIT_MS } });
  }
}

/**
 * One pass over the text, so the `&` of a new entity is not escaped again. Quotes are covered
 * because the links stand inside attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface MailPart {
  author: string;
  when: string;
  body: string;
}

/** The e-mail's text and HTML: the comment template's line, each comment (markup as text), the manage links. */
function commentMailBody(parts: readonly MailPart[], links: { manageUrl: string; offUrl: string } | null, intro: { sender: string; subject: string | null }): { text: string; html: string } {
  // The empty part before the links widens the gap between the last comment and them. Without
  // links, neither the gap nor the two lines appear.
  const text = [...parts.map((p) => `${p.author} (${p.when}):\n${p.body}`), ...(links ? ['', `Manage these e-mails: ${links.manageUrl}`, `Stop these e-mails: ${links.offUrl}`] : [])].join('\n\n');
  let lead = '';
  try {
    lead = htmlTemplateFunc({ nrm_type: 'comment', sender_name: intro.sender, subject: intro.subject ?? '' });
  } catch {
    // A template that cannot be drawn leaves the comments alone.
  }
  // Line breaks become `<br>` after the escaping; the other way round the tags themselves would
  // show as text.
  const html = [
    lead,
    ...parts.map((p) => `<p><b>${escapeHtml(p.author)}</b> (${escapeHtml(p.when)}):<br>${escapeHtml(p.body).replace(/\n/g, '<br>')}</p>`),
    ...(links ? [`<p><a href="${escapeHtml(links.manageUrl)}">Manage these e-mails</a> · <a href="${escapeHtml(links.offUrl)}">Stop these e-mails</a></p>`] : []),
  ].join('');
  return { text, html };
}

/**
 * Builds one mail from all the comments waiting for this reader. Author, date and body come from
 * the rows as they are now, so an edit made before sending is included.
 */
function mailFor(stream: Stream, address: string, recipient: StreamRecipient): CommentMail {
  const rows = getCommentRowsForMessage(stream.account, stream.entityId);
  const parts = recipient.comments.map((c) => {
    const row = rows.find((r) => r.commentId === c.commentId);
    return { when: formatTime(row?.createdMs || c.at), author: row?.author || stream.account, body: row?.body ?? '' };
  });
  const links = manageLinks({ brandName: Config.brandName }, recipient.server.token);
  const { text, html } = commentMailBody(parts, links, { sender: stream.account, subject: stream.subject });
  return { accountId: stream.accountId, from: stream.account, to: address, subject: replySubject(stream.subject) ?? '', text, html, doNotHide: true };
}

/**
 * Tells the service what became of a reader's comments. Without a window there is nothing to
 * report on. The call is not awaited and its failure is swallowed, so it cannot hold up or fail
 * the flush.
 */
function confirm(stream: Stream, address: string, via: string, outcome: Record<string, unknown> & { commentIds: string[] }): void {
  const windowId = stream.recipients[address]?.server.windowId;
  if (!windowId) return;
  const confirmation = { windowId, recipient: address, via, ...outcome, commentIds: outcome.commentIds.slice(0, CONFIRM_IDS_MAX) };
  // With a send id the key is particular to that mail, so two mails in one window keep separate
  // confirmations. A drop has no send id and shares one key per window and reader.
  const key = `comment-email-confirm:${windowId}:${address}${typeof outcome.sendId === 'string' ? `:${outcome.sendId}` : ''}`;
  void Promise.resolve(ports.durable?.(stream.account, PREPARE_PATH, { conversationKey: stream.conversationKey, confirm: [confirmation] }, key, 'confirm')).catch(() => undefined);
}

/**
 * Applies the change to the stream as it is now, not to the copy the flush took, which may lack
 * comments placed since. A stream that is gone gives undefined and no write.
 */
function updateStream(key: string, change: (stream: Stream) => Stream): Stream | undefined {
  const { streams, intake } = record();
  const stream = streams[key];
  if (!stream) return undefined;
  const next = change(stream);
  saveStreams({ ...streams, [key]: next }, intake);
  return next;
}

/**
 * Gives up comments that will not be mailed: they leave the stream first, so they are not tried
 * again, and then the service and analytics hear the reason.
 */
function drop(key: string, stream: Stream, address: string, via: string, reason: string, commentIds: string[]): void {
  updateStream(key, (current) => settle(current, address, commentIds));
  confirm(stream, address, via, { outcome: 'dropped', reason, commentIds });
  const windowId = stream.recipients[address]?.server.windowId;
  try {
    sendAnalyticsEvent('NrmCommentEmailDropped', { reason, ...(windowId ? { window_id: windowId } : {}) });
  } catch {
    // Analytics never stops the queue.
  }
}

/** Sends the e-mail of one due recipient of a batch; true when it went. */
export async function sendCommentEmail(key: string, stream: Stream, address: string, recipient: StreamRecipient, via: string, now: number): Promise<boolean> {
  const commentIds = recipient.comments.map((c) => c.commentId);
  const dropAfter = recipient.server.dropAfterMs;
  // The mail is dropped only when all its comments are too old. With a limit of 1000, ages 1500
  // and 400 still give a mail, and it carries both.
  if (dropAfter !== undefined && recipient.comments.every((c) => now - c.at > dropAfter)) {
    drop(key, stream, address, via, 'expired', commentIds);
    return false;
  }
  const mail = mailFor(stream, address, recipient);
  // A comment with no row, or with a deleted one, does not count. If none is left, the mail would
  // have nothing to show and is dropped.
  if (recipient.comments.every((c) => !getCommentRowsForMessage(stream.account, stream.entityId).some((row) => row.commentId === c.commentId && row.deletedAt === null))) {
    drop(key, stream, address, via, 'deleted', commentIds);
    return false;
  }
  let outcome: { ok: boolean; sendId?: string; error?: string };
  try {
    if (!ports.sendMail) throw new Error(`${TAG} no mail road is installed for comment e-mails`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    outcome = await Promise.race([
      ports.sendMail(mail),
      new Promise<{ ok: false; error: string }>((resolve) => {
        // The timeout resolves as a failed outcome instead of rejecting, so it takes the same path
        // as a refusal and the comments stay in the stream.
        timer = setTimeout(() => resolve({ ok: false, error: 'timeout' }), COMMENT_EMAIL_OUTCOME_WAIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
  } catch (error) {
    outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (!outcome.ok) {
    // The lease holds the recipient back; the next flush after it tries again.
    nativeLog(`${TAG} a comment e-mail was not sent (${outcome.error ?? 'refused'}) — tried again after its lease`, 'ui');
    return false;
  }
  // Settled only after a good outcome, and before the confirmation, so the comments are off the
  // list even if the service cannot be told.
  updateStream(key, (current) => settle(current, address, commentIds));
  confirm(stream, address, via, { outcome: 'sent', commentIds, ...(outcome.sendId ? { sendId: outcome.sendId } : {}) });
  return true;
}

/**
 * Sends what is due and resolves to the number of mails that went. `force` names the modes or
 * addresses to release early; such a run skips the replay and the connection check. A given `now`
 * is kept throughout.
 */
export async function flushCommentEmails({ via = 'engine', force, now: given }: { via?: string; force?: readonly string[]; now?: number } = {}): Promise<number> {
  if (!commentEmailsEnabled()) return 0;
  let now = given ?? Date.now();
  const forced = !!force && force.length > 0;
  if (!forced) await replayIntake(now);
  // What the replay just placed counts as due by the clock after it.
  if (given === undefined) now = Date.now();
  // Read after the replay, which may have changed both halves. From here to the write below
  // nothing is awaited, so no other change can slip in between.
  const { streams, intake } = record();
  const next: Streams = {};
  const batches: { key: string; stream: Stream; due: { address: string; recipient: StreamRecipient }[] }[] = [];
  let waiting = false;
  let changed = false;
  for (const [key, stream] of Object.entries(streams)) {
    const { due } = takeDue(stream, now, force);
    if (due.length > 0 && !forced && !connected(stream.account)) {
      waiting = true;
      // Kept without a lease: nothing was tried, so a missing connection must not lengthen the
      // wait.
      next[key] = stream;
    } else if (due.length > 0) {
      batches.push({ key, stream, due });
      // The lease is stored before the first send, so a second flush during the sending does not
      // take the same readers, and a failed one is left alone for a while.
      next[key] = leaseWithBackoff(
        stream,
        due.map((d) => d.address),
        now,
      );
      changed = true;
    } else if (isIdle(stream)) changed = true;
    else next[key] = stream;
  }
  connectionWaitUntil = waiting ? now + RECONNECT_WAIT_MS : null;
  // Also drops the streams found idle above, which are simply not copied into `next`.
  if (changed) saveStreams(next, intake);
  let sent = 0;
  // One mail after another. The batch holds the stream as it was before the lease, which is enough
  // for the mail and its window; later changes go through `updateStream`.
  for (const batch of batches) for (const { address, recipient } of batch.due) if (await sendCommentEmail(batch.key, batch.stream, address, recipient, via, now)) sent += 1;
  return sent;
}

export function nextCommentEmailAt(): number | null {
  if (!commentEmailsEnabled()) return null;
  // Intake entries without a retry time add nothing here, so a result of null does not prove the
  // queue empty; `hasPendingCommentEmails` looks at the intake as well.
  const times = [...Object.values(loadStreams()).map(nextFlushAt), ...Object.values(loadIntake()).map((entry) => entry.retryAt ?? null)].filter((t): t is number => t !== null);
  if (times.length === 0) return null;
  const earliest = Math.min(...times);
  // The later of the two wins: due at 1000 while the connection wait runs to 61 000 gives 61 000.
  return connectionWaitUntil !== null && connectionWaitUntil > earliest ? connectionWaitUntil : earliest;
}

export function hasPendingCommentEmails(): boolean {
  if (nextCommentEmailAt() !== null) return true;
  return commentEmailsEnabled() && Object.keys(loadIntake()).length > 0;
}

export function owesCommentEmailsOnLeave(now: number = Date.now()): boolean {
  if (!commentEmailsEnabled()) return false;
  // Asks the same question a forced flush would, without taking or leasing anything. Readers under
  // a lease do not count, as leaving would not release them either.
  return Object.values(loadStreams()).some((stream) => takeDue(stream, now, LEAVE_RELEASE).due.length > 0);
}

onCommentSave(handleSave);

export interface CommentNrmInvite {
  accountId: string;
  senderEmail: string;
  audience: 'internal' | 'external';
  audienceEmails: string[];
  consented: string[];
  /** The conversation's shared key; the mail's key when there is none. */
  conversationKey?: string;
  messageId: string;
  comment: unknown;
  threadRows: readonly unknown[];
  subject: string | null;
}

type ThreadRow = { commentId?: unknown; author?: unknown; body?: unknown; createdMs?: unknown; deletedAt?: unknown; mentions?: unknown };

/**
 * The immediate outsider e-mail, used while the smart queue is off: the comment with the thread
 * before it, from the author's account, to each reader of the audience the user ticked (no one
 * else), kept in Sent. The chat service is asked for each reader's manage token first: a reader
 * who turned comment e-mails off gets none, the others get their manage and stop links (none
 * when the service gives no answer). Resolves whether every mail due went out; never throws.
 */
export async function sendCommentNrmInvite(invite: CommentNrmInvite): Promise<boolean> {
  try {
    const sender = lower(invite.senderEmail);
    const audience = [...new Set((invite.audienceEmails ?? []).map(lower))].filter((address) => address.includes('@') && address !== sender);
    // The sender was already taken out of the audience, so ticking the author has no effect
    // either.
    const to = [...new Set((invite.consented ?? []).map(lower))].filter((address) => audience.includes(address));
    if (!invite.accountId || !sender.includes('@') || to.length === 0 || !ports.dispatch) return false;
    const comment = (invite.comment ?? {}) as ThreadRow;
    const rows = [...(invite.threadRows ?? [])] as ThreadRow[];
    // The thread may or may not hold the new comment already; it is added only when its id is
    // missing, so it does not appear twice.
    if (!rows.some((row) => row.commentId === comment.commentId)) rows.push(comment);
    const parts = rows
      .filter((row) => !row.deletedAt && typeof row.body === 'string' && row.body.trim() !== '')
      .sort((a, b) => (Number(a.createdMs) || 0) - (Number(b.createdMs) || 0))
      .map((row) => ({ author: String(row.author || sender), when: formatTime(Number(row.createdMs) || Date.now()), body: String(row.body) }));
    // Deleted and blank comments were filtered out. If nothing is left there is no mail to write,
    // and the service is not asked.
    if (parts.length === 0) return false;
    // The conversation key falls back to the message id. The author is added to the audience for
    // the count, so three readers make four participants.
    const answers = await prepareCommentEmails({
      account: sender,
      conversationKey: invite.conversationKey || invite.messageId,
      ...(await sealedSubject({ subject: invite.subject, senderEmail: sender, audienceEmails: invite.audienceEmails ?? [] })),
      participantCount: audience.length + 1,
      recipients: to,
      comment: { commentId: String(comment.commentId ?? ''), mentions: Array.isArray(comment.mentions) ? comment.mentions : [] },
      meta: { phase: 'immediate', attempt: 1 },
    });
    // Only an explicit "off" excludes a reader. A missing answer leaves the mode undefined, so a
    // silent service does not stop the mail.
    const due = to.filter((address) => answers?.get(address)?.mode !== 'off');
    // All ticked readers turned these mails off: nothing was owed, so this is a success and not a
    // failure.
    if (due.length === 0) return true;
    // The consent covers the readers really mailed, not all who were ticked, so it does not name
    // one who is off.
    const consent = consentFromUserAnswer({ sendId: String(comment.commentId ?? invite.messageId), accountId: invite.accountId, senderEmail: sender, offered: audience, ticked: due });
    const subject = replySubject(invite.subject) ?? '';
    const sent = await Promise.all(
      due.map((address) => {
        const { text, html } = commentMailBody(parts, manageLinks({ brandName: Config.brandName }, answers?.get(address)?.token), { sender, subject: invite.subject });
        // A rejected send counts as false for its own reader. Without the catch the whole
        // `Promise.all` would reject while the other mails were still on their way.
        return ports.dispatch!({ accountId: invite.accountId, from: sender, to: address, subject, text, html, doNotHide: true }, consent).catch(() => false);
      }),
    );
    return sent.every(Boolean);
  } catch (error) {
    nativeLog(`${TAG} the comment could not be e-mailed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** Tests: the app starts again (the stored record stays). */
export function restartCommentEmailsForTests(): void {
  // With the memory gone, the next access reads the stored record again, as a real start would.
  // Ports go back to the engine's road, so a test sets its own after this call.
  held = undefined;
  inFlight.clear();
  connectionWaitUntil = null;
  ports = { ...engineRoad };
  earlyReports.length = 0;
  onCommentSave(handleSave);
}
