// A deleted group kept as a suggestion: the people-set row its roster makes (with and without
// the user), and a per-account mark of the member sets offered again, in three states (set,
// cleared, none), kept in local storage.
import { groupIdFromMembers, membersHashFromEmails } from '../../packages/contacts/index.ts';

export interface DeletedGroupSuggestionRow {
  id: string;
  idWithoutSelf: string;
  members: string[];
  membersHash: string;
}

const lower = (address: string) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

/** The suggestion row of a roster; none when nobody but the user is left. */
export function deletedGroupSuggestionRow({ selfEmail, memberEmails }: { selfEmail: string; memberEmails: readonly string[] }): DeletedGroupSuggestionRow | undefined {
  const self = lower(selfEmail);
  const others = [...new Set(memberEmails.map(lower))].filter((address) => address !== '' && address !== self);
  if (others.length === 0) return undefined;
  const members = self ? [self, ...others] : others;
  return { id: groupIdFromMembers(members), idWithoutSelf: groupIdFromMembers(others), members, membersHash: membersHashFromEmails(members) };
}

export type DeletedGroupMark = 'set' | 'cleared' | undefined;

const KEY_PREFIX = 'deletedGroupMarks:';
const keyOf = (accountId: string) => `${KEY_PREFIX}${accountId}`;

function readMarks(accountId: string): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(keyOf(accountId)) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

function writeMarks(accountId: string, marks: Record<string, boolean>): void {
  globalThis.localStorage?.setItem(keyOf(accountId), JSON.stringify(marks));
}

const setKey = (members: readonly string[]) => groupIdFromMembers(members);

export function readDeletedGroupMark(accountId: string, members: readonly string[]): DeletedGroupMark {
  const value = readMarks(accountId)[setKey(members)];
  return value === true ? 'set' : value === false ? 'cleared' : undefined;
}

function put(accountId: string, members: readonly string[], value: boolean | undefined): void {
  const marks = readMarks(accountId);
  if (value === undefined) delete marks[setKey(members)];
  else marks[setKey(members)] = value;
  writeMarks(accountId, marks);
}

export const markDeletedGroupSuggestion = (accountId: string, members: readonly string[]) => put(accountId, members, true);
export const unmarkDeletedGroupSuggestion = (accountId: string, members: readonly string[]) => put(accountId, members, false);
export const forgetPendingDeletedGroupMark = (accountId: string, members: readonly string[]) => put(accountId, members, undefined);
