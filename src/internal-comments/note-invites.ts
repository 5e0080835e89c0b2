// Invitations of a group's outside members when a group is created, renamed or joined and when
// its page is created: the two switches, the claims, confirmations and releases with the chat
// service, per-reader page links, the record of who was invited, and the two ways a page leaves
// the app by the user's choice (a share link, or its text shared or saved). An invitation goes
// only to the outside members the user ticked in the notify prompt; without any tick nothing is
// claimed, sent or recorded. The e-mail itself is the outsider-invite machinery's (the dispatch port).
import { getAppName } from '../analytics/app-facts.ts';
import { normaliseBrandName } from '../brand/brand-checks.ts';

export const GROUP_NRM_INVITES_KEY = 'group_nrm_invites';
export const NOTE_NRM_INVITES_KEY = 'note_nrm_invites';
export const INVITED_KEY = 'nrm_invited_v1';
/**
 * The cap is applied when the record is written, not when it is read.
 */
export const INVITED_CAP = 2_000;
/**
 * `copy` is listed as a target but has no share address, so `buildShareTargetUrl` returns null for
 * it.
 */
export const WEB_SHARE_TARGET_IDS = ['copy', 'whatsapp', 'telegram', 'x', 'linkedin'] as const;

export const resolveGroupNrmInvitesDefault = (appName: string): boolean => normaliseBrandName(appName) === 'varivovud';
export const resolveNoteNrmInvitesDefault = (appName: string): boolean => ['varivovud', 'tavix'].includes(normaliseBrandName(appName));

/**
 * A missing or empty value falls back to the default for the app's name; any other value is on
 * only if it is exactly `true`. If reading the storage or the name throws, the switch is off, even
 * for a brand whose default is on.
 */
function readSwitch(key: string, fallback: (appName: string) => boolean): boolean {
  try {
    const value = globalThis.localStorage?.getItem(key);
    if (value === null || value === undefined || value === '') return fallback(getAppName());
    return value === 'true';
  } catch {
    return false;
  }
}
export const getGroupNrmInvitesEnabled = (): boolean => readSwitch(GROUP_NRM_INVITES_KEY, resolveGroupNrmInvitesDefault);
export const getNoteNrmInvitesEnabled = (): boolean => readSwitch(NOTE_NRM_INVITES_KEY, resolveNoteNrmInvitesDefault);

// ---- Ports ----------------------------------------------------------------------------------

export interface NrmInvite {
  accountId: string;
  senderEmail: string;
  recipient: string;
  trigger: string;
  groupName?: string;
  /**
   * The group's id: it goes to the service as `gid` in claims and page-link requests, also when
   * the invitation is for a page.
   */
  externalId: string;
  conversationId?: string;
  noteId?: string;
  token?: string;
  /**
   * Set when the service prepared a valid link for this recipient, which is asked for page
   * invitations and not for group ones.
   */
  linkId?: string;
  /**
   * Accompanies `linkId`: a flow id is kept only for an address whose link id was accepted.
   */
  flowId?: string;
  /** The user's tick in the notify prompt for this recipient. */
  consent: { given: true; at: number };
  doNotHide: true;
}

export interface NoteInvitePorts {
  request?(account: string, path: string, body: unknown): Promise<{ status: number; body: unknown } | null>;
  /** Sends one outsider invitation from the member's account; true when it went. */
  dispatchNrmInvite?(invite: NrmInvite): Promise<boolean>;
}
let ports: NoteInvitePorts = {};
/**
 * Merges rather than replaces, so ports left out of `next` keep their current function. A key
 * passed explicitly as undefined does clear its port.
 */
export function setNoteInvitePorts(next: NoteInvitePorts): void {
  ports = { ...ports, ...next };
}

/**
 * Without an installed request port the result is null, the same as a service that did not answer,
 * so callers need one check for both.
 */
async function ask(account: string, path: string, body: unknown): Promise<{ status: number; body: unknown } | null> {
  return ports.request ? ports.request(account, path, body) : null;
}

/**
 * The common form for comparing addresses. Null and undefined become an empty string, which the
 * later at-sign tests discard.
 */
const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

// ---- Claims ---------------------------------------------------------------------------------

export type ClaimResult = { kind: 'claimed'; emails: string[] } | { kind: 'failed' } | { kind: 'unsupported' };

/**
 * Asks the service which of these addresses this client may invite. No answer or a 404 is
 * `unsupported`, and the sender goes on without claims; another bad status, a missing list or a
 * thrown error is `failed`, and the sender stops. An empty input counts as claimed without a
 * request.
 */
export async function claimGroupInvites(account: string, gid: string, emails: readonly string[]): Promise<ClaimResult> {
  if (emails.length === 0) return { kind: 'claimed', emails: [] };
  try {
    const answer = await ask(account, '/nrm-invites/claim', { gid, emails: [...emails] });
    if (!answer || answer.status === 404) return { kind: 'unsupported' };
    const claimed = (answer.body as { claimed?: unknown } | null)?.claimed;
    if (answer.status < 200 || answer.status > 299 || !Array.isArray(claimed)) return { kind: 'failed' };
    const held = new Set(claimed.map(lower));
    // Filtering the caller's list keeps its order and spelling, and drops any address the service
    // names that was not asked for.
    return { kind: 'claimed', emails: emails.filter((email) => held.has(lower(email))) };
  } catch {
    return { kind: 'failed' };
  }
}

function fireAndForget(account: string, path: string, gid: string, emails: readonly string[]): void {
  if (emails.length === 0) return;
  // Starting inside a promise callback turns a synchronous throw of the port into a rejection too,
  // and the catch swallows both. The caller therefore neither waits for nor notices a failed
  // confirm or release.
  void Promise.resolve()
    .then(() => ask(account, path, { gid, emails: [...emails] }))
    .catch(() => undefined);
}
export const confirmGroupInvites = (account: string, gid: string, emails: readonly string[]): void => fireAndForget(account, '/nrm-invites/confirm', gid, emails);
export const releaseGroupInvites = (account: string, gid: string, emails: readonly string[]): void => fireAndForget(account, '/nrm-invites/release', gid, emails);

// ---- Page links -----------------------------------------------------------------------------

export interface NoteLinks {
  /**
   * Both maps are keyed by the trimmed, lower-cased address, so look-ups have to use that form.
   */
  links: Map<string, string>;
  flows: Map<string, string>;
  /**
   * Addresses the service reports as stopped; `sendGroupNrmInvites` leaves them out of a page's
   * invitations.
   */
  stopped: string[];
}
/**
 * Builds new containers on every call because `prepareNoteLinks` fills the ones it gets; a shared
 * constant would carry links from one page to the next.
 */
const emptyLinks = (): NoteLinks => ({ links: new Map(), flows: new Map(), stopped: [] });
const FLOW_ID = /^[A-Za-z0-9-]{8,64}$/;

/** The one test of link ids for page links, comment e-mails and the after-compose invitations. */
export const isCommentLinkId = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{6,128}$/.test(value);

/**
 * Every failure, from a missing page id to a thrown error, gives empty links instead of an error.
 * The page invitations then still go out, just without a link or flow id.
 */
export async function prepareNoteLinks(account: string, gid: string, noteId: string, emails: readonly string[]): Promise<NoteLinks> {
  if (emails.length === 0 || !noteId) return emptyLinks();
  try {
    const answer = await ask(account, '/note-links/prepare', { gid, noteId, emails: [...emails] });
    const body = (answer?.body ?? null) as { links?: unknown; flows?: unknown; stopped?: unknown } | null;
    if (!answer || answer.status < 200 || answer.status > 299 || !body?.links || typeof body.links !== 'object') return emptyLinks();
    const flows = body.flows && typeof body.flows === 'object' ? (body.flows as Record<string, unknown>) : {};
    const result = emptyLinks();
    for (const [address, link] of Object.entries(body.links as Record<string, unknown>)) {
      // An invalid link id drops the whole entry, including its flow id.
      if (!isCommentLinkId(link)) continue;
      const key = lower(address);
      result.links.set(key, link);
      // Two spellings of one address share a key and the later one wins. Removing the earlier flow
      // first prevents a new link from being paired with the flow of the link it replaced.
      result.flows.delete(key);
      // The flow is looked up under the raw address, so the service has to spell it the same in
      // `links` and `flows`.
      const flow = flows[address];
      if (typeof flow === 'string' && FLOW_ID.test(flow)) result.flows.set(key, flow);
    }
    if (Array.isArray(body.stopped))
      for (const item of body.stopped) if (typeof item === 'string' && lower(item).includes('@') && !result.stopped.includes(lower(item))) result.stopped.push(lower(item));
    return result;
  } catch {
    return emptyLinks();
  }
}

// ---- Who was invited ------------------------------------------------------------------------

const noteInvited = new Set<string>();
const invitedKey = (account: string, entity: string, email: string) => `${account}|${entity}|${lower(email)}`;

/**
 * Unreadable storage, broken JSON, an array or a bare value all read as an empty record, so damage
 * here leads to repeated invitations rather than to an error.
 */
function readSuppression(): Record<string, number> {
  try {
    const parsed = JSON.parse(globalThis.localStorage?.getItem(INVITED_KEY) ?? '{}') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export function writeSuppression(map: Record<string, number>): void {
  let entries = Object.entries(map);
  // Sorts by time and keeps the newest entries: with 2,003 of them, the three with the smallest
  // times go, and those addresses can be invited again.
  if (entries.length > INVITED_CAP) entries = entries.sort((a, b) => a[1] - b[1]).slice(-INVITED_CAP);
  try {
    globalThis.localStorage?.setItem(INVITED_KEY, JSON.stringify(Object.fromEntries(entries)));
  } catch {
    // That record alone is lost.
  }
}

export function markInvited(account: string, entity: string, emails: readonly string[]): void {
  if (emails.length === 0) return;
  // Page keys go into the in-memory set and last until the module is reloaded; group keys go to
  // local storage and survive a restart.
  if (entity.startsWith('note:')) {
    for (const email of emails) noteInvited.add(invitedKey(account, entity, email));
    return;
  }
  const map = readSuppression();
  const now = Date.now();
  // An address already on record gets the new time, which moves it away from the end that is
  // trimmed first.
  for (const email of emails) map[invitedKey(account, entity, email)] = now;
  writeSuppression(map);
}

const wasInvited = (account: string, entity: string, email: string) =>
  entity.startsWith('note:') ? noteInvited.has(invitedKey(account, entity, email)) : invitedKey(account, entity, email) in readSuppression();

// ---- Sending ----------------------------------------------------------------------------------

export interface GroupInviteRequest {
  accountId: string;
  senderEmail: string;
  /**
   * May contain the sender, duplicates and mixed case; `sendGroupNrmInvites` sorts these out
   * itself.
   */
  memberEmails: readonly string[];
  groupName?: string;
  externalId: string;
  conversationId?: string;
  trigger: 'group_created' | 'group_renamed' | 'member_added' | 'note_created';
  /**
   * Gets the lower-cased addresses and should key its map by them, as tokens are looked up in that
   * form. A rejection, null or undefined means the invitations go without tokens.
   */
  mintInviteTokens?(addresses: string[]): Promise<Map<string, string> | undefined | null>;
  /**
   * Required for `note_created`; without it such a request invites nobody.
   */
  noteId?: string;
  /** The outside members the user ticked in the notify prompt; only they are invited. */
  consented: readonly string[];
}

/** Starts the invitations of one request; resolves with the addresses invited (the callers await nothing). */
export async function sendGroupNrmInvites(request: GroupInviteRequest): Promise<string[]> {
  try {
    const note = request.trigger === 'note_created';
    if (!(note ? getNoteNrmInvitesEnabled() : getGroupNrmInvitesEnabled())) return [];
    if (note && !request.noteId) return [];
    const account = request.accountId;
    const sender = lower(request.senderEmail);
    // The `note:` prefix gives pages their own keys and sends them to the in-memory record, so a
    // person invited to the group can still be invited to its page.
    const entity = note ? `note:${request.noteId}` : request.externalId;
    const consented = new Set((request.consented ?? []).map(lower));
    if (consented.size === 0) return [];
    const candidates = [...new Set(request.memberEmails.map(lower))].filter((email) => email.includes('@') && email !== sender && !wasInvited(account, entity, email));
    // A tick on someone who is not a candidate, such as an address invited earlier, must not cause
    // a claim, so the overlap is tested before the service is asked.
    if (!candidates.some((email) => consented.has(email))) return [];
    // All candidates are claimed, not just the ticked ones; those not sent to are released at the
    // end.
    const claim = await claimGroupInvites(account, request.externalId, candidates);
    if (claim.kind === 'failed') return [];
    // A service without claim routes does not block the invitations: the local candidates are
    // used, and the confirm and release below are skipped because nothing is held.
    const claimed = claim.kind === 'claimed' ? claim.emails : candidates;
    let wanted = claimed.filter((email) => consented.has(email));
    const links = note ? await prepareNoteLinks(account, request.externalId, request.noteId!, wanted) : emptyLinks();
    // Has to run after the links are prepared, since that reply carries the stops. A stopped
    // address remains in `claimed` and is therefore released below. For groups the list is empty
    // and nothing is removed.
    wanted = wanted.filter((email) => !links.stopped.includes(email));
    const tokens = wanted.length > 0 ? ((await request.mintInviteTokens?.(wanted).catch(() => null)) ?? null) : null;
    const sent: string[] = [];
    for (const email of wanted) {
      // Without a dispatch port nothing is sent, but the code after the loop still runs and hands
      // every claimed address back.
      if (!ports.dispatchNrmInvite) break;
      const invite: NrmInvite = {
        accountId: account,
        senderEmail: request.senderEmail,
        recipient: email,
        trigger: request.trigger,
        externalId: request.externalId,
        consent: { given: true, at: Date.now() },
        doNotHide: true,
        ...(request.groupName ? { groupName: request.groupName } : {}),
        ...(request.conversationId ? { conversationId: request.conversationId } : {}),
        ...(request.noteId ? { noteId: request.noteId } : {}),
        ...(tokens?.get(email) ? { token: tokens.get(email)! } : {}),
        ...(links.links.get(email) ? { linkId: links.links.get(email)! } : {}),
        ...(links.flows.get(email) ? { flowId: links.flows.get(email)! } : {}),
      };
      // Invitations go one at a time, and a rejected or false dispatch just leaves its address out
      // of `sent` without holding up the next.
      if (await ports.dispatchNrmInvite(invite).catch(() => false)) sent.push(email);
    }
    // Splits the claim by outcome: if A and B were claimed and only A was sent, A is confirmed and
    // B released. Unticked, stopped and failed addresses all fall on the released side.
    if (claim.kind === 'claimed') {
      confirmGroupInvites(account, request.externalId, sent);
      releaseGroupInvites(
        account,
        request.externalId,
        claimed.filter((email) => !sent.includes(email)),
      );
    }
    // Records just the addresses that were sent, so one whose dispatch failed remains a candidate
    // for the next trigger.
    markInvited(account, entity, sent);
    return sent;
  } catch {
    return [];
  }
}

// ---- Sharing a page ---------------------------------------------------------------------------

/** The public share hosts of the share sheet (a setting). */
export const SHARE_HOSTS = { whatsapp: 'https://wa.me', telegram: 'https://t.me', x: 'https://x.com', linkedin: 'https://www.linkedin.com' };

/**
 * Returns null when there is no link or when the target has no share address, such as `copy`. Link
 * and subject are percent-encoded, so an ampersand in either cannot start a new query parameter,
 * and a blank subject is left out.
 */
export function buildShareTargetUrl(target: string, request: { link?: string; subject?: string }): string | null {
  const link = request?.link;
  if (!link) return null;
  const subject = (request.subject ?? '').trim();
  const e = encodeURIComponent;
  switch (target) {
    case 'whatsapp':
      return `${SHARE_HOSTS.whatsapp}/?text=${e(subject ? `${subject} ${link}` : link)}`;
    case 'telegram':
      return `${SHARE_HOSTS.telegram}/share/url?url=${e(link)}${subject ? `&text=${e(subject)}` : ''}`;
    case 'x':
      return `${SHARE_HOSTS.x}/intent/post?url=${e(link)}${subject ? `&text=${e(subject)}` : ''}`;
    case 'linkedin':
      return `${SHARE_HOSTS.linkedin}/sharing/share-offsite/?url=${e(link)}`;
    default:
      return null;
  }
}

export function noteTextFileName(title: unknown): string {
  // Each run of characters that file systems reject becomes one underscore, then the ends are
  // trimmed and the name cut to 100 characters. `a/b:c` gives `a_b_c.txt`; a blank title leaves
  // nothing and falls back to `note.txt`.
  const cleaned = String(title ?? '')
    .replace(/[\\/:*?"<>|\r\n\t]+/g, '_')
    .trim()
    .slice(0, 100);
  return `${cleaned || 'note'}.txt`;
}

type ShareFn = (data: { title: string; text: string }) => Promise<void>;
type SaveFn = (fileName: string, text: string) => Promise<void> | void;

async function saveAsTextFile(fileName: string, text: string): Promise<void> {
  // The object URL keeps the text in memory until it is revoked, so the `finally` releases it even
  // when the click throws.
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.click();
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function shareNoteOnWeb({ title, message }: { title: string; message: string }, options: { share?: ShareFn | null; save?: SaveFn } = {}): Promise<'shared' | 'saved'> {
  // The arrow function calls `share` on `navigator` itself; the bare method would lose its
  // receiver and throw in browsers.
  const platformShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? (data: { title: string; text: string }) => navigator.share(data) : undefined;
  // Testing for the key separates an omitted option, which means the platform's own share, from an
  // explicit null, which means no sharing.
  const share = 'share' in options ? (options.share ?? undefined) : platformShare;
  if (share) {
    try {
      await share({ title, text: message });
      return 'shared';
    } catch (error) {
      // Closing the share sheet rejects with `AbortError`. That is the user's choice, so no file
      // is saved after it; any other error falls through to saving.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
    }
  }
  await (options.save ?? saveAsTextFile)(noteTextFileName(title), message);
  return 'saved';
}

// ---- Brand assets of an invitation ------------------------------------------------------------

type AssetConfig = Record<string, unknown>;
const objectIn = (value: unknown): AssetConfig | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as AssetConfig) : undefined);

/** The brand's names, links, badges and logos an invitation mail draws, for the chat, the assistant or neither. */
export function resolveBrandAssets(config: AssetConfig | null | undefined, options: { source?: 'chat' | 'selvoai' } = {}): Record<string, unknown> {
  const c = config ?? {};
  // The download links come from one place as a whole. If the links object exists but lacks an
  // entry, that entry stays undefined even when the config has it at the top level.
  const downloads = objectIn(c.directDownloadLinks) ?? c;
  const chat = options.source === 'chat';
  const chatAssets = objectIn(c.chatInviteAssets) ?? {};
  // Stays undefined for other sources and also when the config has no such object; the logos then
  // come from the config itself or the chat assets. When it is set, a logo it lacks is not filled
  // in from those.
  const selvo = options.source === 'selvoai' ? objectIn(c.selvoInviteAssets) : undefined;
  return {
    brandName: c.brandName,
    downloadUrl: c.downloadUrl,
    downloadUrlChat: c.downloadUrlChat,
    mobileBrandName: chat ? c.mobileBrandName : c.brandName,
    brandLogoURL: c.brand_logo_url ?? c.lxInviteBrandLogo,
    download_windows: downloads.download_windows,
    download_linux: downloads.download_linux,
    download_mac: downloads.download_mac,
    download_android: chat ? downloads.download_chat_android : downloads.download_android,
    download_ios: chat ? downloads.download_chat_ios : downloads.download_ios,
    appstore_badge: downloads.appstore_badge,
    playstore_badge: downloads.playstore_badge,
    inviteLogo: selvo ? selvo.inviteLogo : (c.inviteLogo ?? chatAssets.inviteLogo),
    logo: selvo ? selvo.logo : (c.logo ?? chatAssets.logo),
    selvoFooterLogo: selvo ? selvo.selvoFooterLogo : undefined,
    meetingLogo: c.meetingLogo ?? chatAssets.meetingLogo,
  };
}
