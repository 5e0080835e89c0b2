// Invitation links read from the page address: a message invitation (NRM) and an invitation
// into a group or a note, whether the app runs in an invitation's flow session, and which
// addresses a visitor without accounts is offered to sign in with. Nothing here throws, and
// only well-formed addresses are ever offered.
import { decodeParams, decodeToObject, linkObjectOfQuery, type LinkObject } from './link-params.ts';

export const DECODED_OBJECT_KEY = 'decodedObject';
export const GROUP_INVITE_SHADOW_FLAG = 'group_invite_shadow';

export interface NrmLink {
  u: string;
  m: string;
  flowSessionId?: string;
  raw: LinkObject;
}

export interface GroupInvite {
  invitee: string;
  gid: string;
  source: 'group' | 'note';
  token?: string;
  flowSessionId?: string;
  raw: LinkObject;
}

export interface SignInPrompt {
  emails: string[];
  kind: 'message' | 'group';
}

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

function safely<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch {
    return fallback;
  }
}

export function parseNrmLinkFromLocation(query: string | undefined | null): NrmLink | null {
  if (!query) return null;
  const object = safely(() => linkObjectOfQuery(query), null);
  if (!object || !present(object.u) || !present(object.m)) return null;
  return { u: object.u, m: object.m, flowSessionId: object.flow_session_id, raw: object };
}

const BASE64_ONLY = /^[A-Za-z0-9+/=]+$/;

export function parseGroupInviteFromLocation(query: string | undefined | null): GroupInvite | null {
  if (!query) return null;
  const rest = query.startsWith('?') ? query.slice(1) : query;
  if (rest.length <= 40 || !BASE64_ONLY.test(rest)) return null;
  const object = safely(() => decodeToObject(decodeParams(rest)), null);
  if (!object || (object.s !== 'group' && object.s !== 'note') || !present(object.gid) || !present(object.u)) return null;
  return {
    invitee: object.u,
    gid: object.gid,
    source: object.s === 'note' ? 'note' : 'group',
    ...(present(object.inv) ? { token: object.inv } : {}),
    flowSessionId: object.flow_session_id,
    raw: object,
  };
}

// One address, as a sign-in hint may carry it: no spaces, angle brackets, quotes or controls.
const ADDRESS = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

export const isInvitedAddress = (text: string): boolean => text.length <= 320 && ADDRESS.test(text);

/** The well-formed addresses of an address list, in order; anything else in it is dropped. */
export function extractNrmRecipientEmails(list: string | undefined | null): string[] {
  return String(list ?? '')
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && isInvitedAddress(piece));
}

export function extractNrmTargetEmail(list: string | undefined | null): string | undefined {
  return extractNrmRecipientEmails(list)[0];
}

export function resolveNrmLoginPrompt(query: string | undefined | null, accountCount: number): SignInPrompt | null {
  if (accountCount > 0) return null;
  const link = parseNrmLinkFromLocation(query);
  if (link) {
    const emails = extractNrmRecipientEmails(link.u);
    return emails.length ? { emails, kind: 'message' } : null;
  }
  const invite = parseGroupInviteFromLocation(query);
  if (!invite) return null;
  const emails = extractNrmRecipientEmails(invite.invitee);
  return emails.length ? { emails, kind: 'group' } : null;
}

export function isGroupInviteShadowEnabled(): boolean {
  return safely(() => globalThis.localStorage?.getItem(GROUP_INVITE_SHADOW_FLAG) === 'true', false);
}

export function resolveGroupInvitePrompt(query: string | undefined | null, accountCount: number): GroupInvite | null {
  if (accountCount > 0 || !isGroupInviteShadowEnabled()) return null;
  const invite = parseGroupInviteFromLocation(query);
  return invite?.token ? invite : null;
}

const pageQuery = (): string | undefined => (globalThis as { location?: { search?: string } }).location?.search;

export function urlHasNrmFlowSession(query: string | undefined = pageQuery()): boolean {
  if (query === undefined) return false;
  return safely(() => present(linkObjectOfQuery(query)?.flow_session_id), false);
}

export function storedNrmFlowSession(): boolean {
  return safely(() => {
    const stored = globalThis.localStorage?.getItem(DECODED_OBJECT_KEY);
    if (stored === null || stored === undefined) return false;
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null && present((parsed as { flow_session_id?: string }).flow_session_id);
  }, false);
}

/**
 * At start: the page address's link object goes under "decodedObject", and a visitor without
 * accounts gets the first invited address to sign in with.
 */
export function readInvitationAtStart(query: string | undefined, accountCount: number): { signInAddress?: string } {
  if (!query) return {};
  const object = safely(() => linkObjectOfQuery(query) ?? parseGroupInviteFromLocation(query)?.raw ?? null, null);
  if (object) safely(() => globalThis.localStorage?.setItem(DECODED_OBJECT_KEY, JSON.stringify(object)), undefined);
  const prompt = resolveNrmLoginPrompt(query, accountCount);
  return prompt ? { signInAddress: prompt.emails[0] } : {};
}
