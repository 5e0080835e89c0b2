// A chat group's notes session: its conversations on the notes service, its name and picture,
// and the account that reaches it. Resolved from the groups library's cached groups and the
// chat service's conversations of the group, both handed in by the chat side; cached per
// group and account, with a cool-down after failures.
import { jidToEmail } from '../../../packages/chat-client/index.ts';
import { roster } from '../../engine-access/index.ts';
import { groupDetailsFromLocal, type CachedGroup, type GroupMember } from './group-details.ts';

export interface GroupNotesSession {
  externalId: string;
  conversationIds: string[];
  groupName?: string;
  accountEmail?: string;
  avatarUrl?: string | null;
  /** The group's members as the cached groups list them, for the page's empty state. */
  members?: GroupMember[];
}

export interface GroupNotesSources {
  /** The groups library's cached groups list. */
  cachedGroups(): readonly CachedGroup[];
  /** The group's conversation ids on the chat service, or null when it has none yet. */
  conversationIdsFor(groupJid: string, accountEmail: string): Promise<string[] | null>;
  /** The account that reaches chat groups when the caller names none. */
  chatAccount?(): string | null;
}

export const RESOLVE_COOL_DOWN_MS = 30_000;
const FAILURES_BEFORE_COOL_DOWN = 3;

let sources: GroupNotesSources | null = null;
let sessions: GroupNotesSession[] = [];
let failures = 0;
let coolUntil = 0;

export function setGroupNotesSources(next: GroupNotesSources | null): void {
  sources = next;
}

function requireSources(): GroupNotesSources {
  if (!sources) throw new Error('[notes] the group notes sources are not set: the chat screens hand them in when the groups library starts');
  return sources;
}

const bareGroupId = (jid: string) => jid.split('/')[0]!.trim();

/** The account's address: an address or chat id as given; an engine account id (the mail list names its selected account so) through the account roster. */
function accountAddressOf(account: string): string {
  const plain = jidToEmail(account).trim().toLowerCase();
  if (plain === '' || plain.includes('@')) return plain;
  return (roster.accountEmailById(account) ?? plain).trim().toLowerCase();
}

/** Null when the group has no conversation yet; rejects when the sources are not set or fail. */
export async function resolveGroupNotesSession(groupJid: string, accountId?: string | null): Promise<GroupNotesSession | null> {
  const externalId = bareGroupId(String(groupJid ?? ''));
  if (!externalId) return null;
  const from = requireSources();
  const accountEmail = accountAddressOf(String(accountId || from.chatAccount?.() || ''));
  const cached = sessions.find((session) => session.externalId === externalId && session.accountEmail === accountEmail);
  let conversationIds: string[] | null;
  try {
    conversationIds = cached ? cached.conversationIds : await from.conversationIdsFor(externalId, accountEmail);
    failures = 0;
  } catch (error) {
    failures += 1;
    if (failures >= FAILURES_BEFORE_COOL_DOWN) coolUntil = Date.now() + RESOLVE_COOL_DOWN_MS;
    throw error;
  }
  if (!conversationIds || conversationIds.length === 0) return null;
  const details = groupDetailsFromLocal(from.cachedGroups(), externalId, accountEmail);
  const session: GroupNotesSession = {
    externalId,
    conversationIds: [...conversationIds],
    groupName: details?.name ?? '',
    accountEmail,
    avatarUrl: details?.avatarUrl ?? null,
    members: details?.members ?? [],
  };
  sessions = [...sessions.filter((s) => !(s.externalId === externalId && s.accountEmail === accountEmail)), session];
  return session;
}

export const groupResolveCoolingDown = (): boolean => Date.now() < coolUntil;

export function getCachedGroupSessions(): GroupNotesSession[] {
  return sessions.map((session) => ({ ...session, conversationIds: [...session.conversationIds] }));
}

export function setCachedGroupSessions(next: readonly GroupNotesSession[]): void {
  sessions = next.map((session) => ({ ...session, conversationIds: [...session.conversationIds] }));
}

export function __resetGroupNotesSessionsForTests(): void {
  sessions = [];
  failures = 0;
  coolUntil = 0;
  sources = null;
}
