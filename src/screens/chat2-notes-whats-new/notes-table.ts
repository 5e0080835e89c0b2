// The notes tab's data: the chat groups of every chat account, their notes sessions, the groups
// that have no page yet, and the table's rows (the pages, then the groups without one).
import type { GroupNotesSession } from '../../store/notes/group-notes-session.ts';

/**
 * Turns chat accounts into table rows in steps: previews give the group chats, each chat is
 * resolved to a notes session that fills two maps, groups that already have a page are dropped,
 * and the rest are laid out below the pages. A failed preview or session call costs only its own
 * account or group. The maps are filled in place as answers arrive, with `onChange` as the signal
 * to read them again. Selecting groups and building rows keep no state and leave their inputs
 * unchanged.
 */
export const NOTES_SECTION = 'notes';
export const NOTES_GROUPS_SECTION = 'groups';
export type NotesTableSection = typeof NOTES_SECTION | typeof NOTES_GROUPS_SECTION;

export interface NoteRowInput {
  noteId: string;
  conversationId: string;
  title: string;
  /** Epoch milliseconds; 0 when unknown. */
  updatedAt: number;
  unseen: boolean;
  accountEmail?: string;
}

export interface GroupRef {
  externalId: string;
  groupName: string;
  accountEmail: string;
  avatarUrl?: string;
}

export interface NotesGroup extends GroupRef {
  /**
   * A group may have several conversations; a page in one of them is enough to count as the
   * group's page.
   */
  conversationIds: string[];
}

export type NotesTableRow =
  { type: 'label'; key: string; section: NotesTableSection; label: string; badge?: number } | { type: 'note'; key: string; note: NoteRowInput } | { type: 'group'; key: string; group: NotesGroup };

export interface NotesTableSource {
  chatAccounts(): readonly { email: string }[];
  getPreviews(email: string): Promise<readonly { kind: string; chatId: string }[]>;
  resolveSession(jid: string, accountId: string): Promise<Pick<GroupNotesSession, 'externalId' | 'groupName' | 'accountEmail' | 'avatarUrl' | 'conversationIds'> | null>;
}

/** Every group chat once, with the first account whose previews list it. */
export async function previewGroupChats(source: NotesTableSource): Promise<{ jid: string; accountId: string }[]> {
  const perAccount = await Promise.all(
    source.chatAccounts().map(async (account) => {
      // Caught per account, because a single rejection would make `Promise.all` reject for all of
      // them. A failed account looks the same as one without groups.
      try {
        const previews = await source.getPreviews(account.email);
        return previews.filter((preview) => preview.kind === 'group' && preview.chatId).map((preview) => ({ jid: preview.chatId, accountId: account.email }));
      } catch {
        return [];
      }
    }),
  );
  // `Promise.all` keeps the order of the accounts whichever answers first, so the choice is
  // stable: a group listed by the first and the third account stays with the first.
  const seen = new Map<string, { jid: string; accountId: string }>();
  for (const entry of perAccount.flat()) if (!seen.has(entry.jid)) seen.set(entry.jid, entry);
  return [...seen.values()];
}

export async function previewGroupJids(source: NotesTableSource): Promise<string[]> {
  return (await previewGroupChats(source)).map((entry) => entry.jid);
}

/**
 * Two views of the same sessions: one leads from a page's conversation to its group, the other
 * lists each group with its conversations.
 */
export interface GroupMaps {
  byConversation: Map<string, GroupRef>;
  byGroup: Map<string, NotesGroup>;
}

export const emptyGroupMaps = (): GroupMaps => ({ byConversation: new Map(), byGroup: new Map() });

/** Resolves every group in parallel into `maps`, calling `onChange` after each one that resolves. */
export async function resolveGroupSessions(source: NotesTableSource, list: readonly { jid: string; accountId: string }[], maps: GroupMaps, onChange: () => void): Promise<void> {
  // `allSettled` lets the other groups finish when one rejects; the rejection itself is not
  // reported to the caller.
  await Promise.allSettled(
    list.map(async ({ jid, accountId }) => {
      const session = await source.resolveSession(jid, accountId);
      if (!session) return;
      const ref: GroupRef = {
        externalId: session.externalId,
        groupName: session.groupName ?? '',
        accountEmail: session.accountEmail ?? accountId,
        ...(session.avatarUrl ? { avatarUrl: session.avatarUrl } : {}),
      };
      const conversationIds = [...new Set(session.conversationIds)];
      for (const id of conversationIds) maps.byConversation.set(id, ref);
      // Keyed by the id the session returns, not by the `jid` that was asked for.
      maps.byGroup.set(session.externalId, { ...ref, conversationIds });
      // Nothing awaits between the session's answer and this call, so the callback finds both maps
      // already filled for this group.
      onChange();
    }),
  );
}

/**
 * Base sensitivity ignores case and accents: "Beta" and "beta" compare as equal and keep their
 * incoming order, as the sort is stable.
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

export function selectGroupsWithoutNotes(groups: readonly NotesGroup[], notes: readonly Pick<NoteRowInput, 'conversationId'>[]): NotesGroup[] {
  const withPage = new Set(notes.map((note) => note.conversationId));
  // `filter` returns a new array, so the in-place sort does not reorder the caller's list. Unnamed
  // groups go first, and two unnamed ones tie.
  return groups
    .filter((group) => group.conversationIds.length > 0 && !group.conversationIds.some((id) => withPage.has(id)))
    .sort((a, b) => (a.groupName === '' ? (b.groupName === '' ? 0 : -1) : b.groupName === '' ? 1 : collator.compare(a.groupName, b.groupName)));
}

export function buildNotesTableRows({
  notes,
  groups,
  labels,
  isCollapsed,
}: {
  notes: readonly NoteRowInput[];
  groups: readonly NotesGroup[];
  labels: { notes: string; groups: string };
  isCollapsed: (section: NotesTableSection) => boolean;
}): NotesTableRow[] {
  const rows: NotesTableRow[] = [];
  // The notes get a label only when there are groups to set them apart from. Without that label a
  // collapsed section could not be opened again, so the collapsed state counts only when both
  // lists have entries.
  const both = notes.length > 0 && groups.length > 0;
  // The badge counts unseen notes even while the section is collapsed, and is 0, not absent, when
  // there are none.
  if (both) rows.push({ type: 'label', key: `label:${NOTES_SECTION}`, section: NOTES_SECTION, label: labels.notes, badge: notes.filter((note) => note.unseen).length });
  if (!both || !isCollapsed(NOTES_SECTION)) for (const note of notes) rows.push({ type: 'note', key: `note:${note.noteId}`, note });
  if (groups.length > 0) {
    rows.push({ type: 'label', key: `label:${NOTES_GROUPS_SECTION}`, section: NOTES_GROUPS_SECTION, label: labels.groups });
    if (!isCollapsed(NOTES_GROUPS_SECTION)) for (const group of groups) rows.push({ type: 'group', key: `group:${group.externalId}`, group });
  }
  return rows;
}

/** The badge store's time text as epoch milliseconds (a number or a date text), 0 when unreadable. */
export function updatedAtMs(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  // Tried before the date parser, so a text of digits is taken as milliseconds: '2026' gives 2026,
  // not the start of that year. Blank text has to be handled earlier, as `Number('')` is 0.
  const asNumber = Number(text);
  if (Number.isFinite(asNumber)) return asNumber > 0 ? asNumber : 0;
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
