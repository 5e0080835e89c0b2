// A message's reaction records grouped by emoji, in the order each emoji first occurs, with
// who reacted; and the emoji the user chose under each key (the latest own reaction wins).
import { getContactFromEverything } from '../../contacts-bridge/index.ts';
import { normalizeReactionAddress } from '../../store/reactions/index.ts';

/**
 * The fields are unknown because records are taken as they come; transformReactions narrows what
 * it needs and passes the rest through.
 */
export interface ReactionRecordLike {
  mid?: unknown;
  edit_ts?: unknown;
  owner?: unknown;
  from?: unknown;
  data?: { reaction?: unknown } | null;
}

export interface ReactionUser {
  id: unknown;
  name: string;
  avatar: unknown;
  timestamp: unknown;
  isSelf: boolean;
}

export interface EmojiGroup {
  emoji: string;
  count: number;
  /**
   * Grows together with `count`, one entry for each record, so a person with two records of the
   * same emoji is listed twice.
   */
  users: ReactionUser[];
}

export type GroupedReactions = Record<string, EmojiGroup[]>;

/** Whether the record is the user's own reaction: its author is the user's address. */
export function isOwnReactionComment(record: ReactionRecordLike, self: string | null | undefined): boolean {
  const own = normalizeReactionAddress(self);
  // Without the `!!own` check, an unset own address and an author that also normalises to nothing
  // would compare as equal, and the record would count as the user's.
  return !!own && normalizeReactionAddress(record.from) === own;
}

export function transformReactions(key: string, records: readonly ReactionRecordLike[] | null | undefined, self: string | null | undefined): GroupedReactions {
  const groups = new Map<string, EmojiGroup>();
  let owner: string | undefined;
  for (const record of records ?? []) {
    const emoji = record?.data?.reaction;
    if (typeof emoji !== 'string' || emoji === '') continue;
    // Taken from the first record that yields an address and then used for every later contact
    // lookup, so the records should belong to one account.
    owner ??= normalizeReactionAddress(record.owner);
    // An author that can't be normalised keeps its raw text, so the line can still show something
    // as a name.
    const from = normalizeReactionAddress(record.from) ?? (typeof record.from === 'string' ? record.from : '');
    const contact = getContactFromEverything(owner, from) as { name?: string; email?: string; image?: unknown; avatar?: unknown };
    const group = groups.get(emoji) ?? { emoji, count: 0, users: [] };
    // A Map keeps the order of first insertion, and setting a present key again doesn't move it;
    // this gives the groups their first-seen order.
    groups.set(emoji, group);
    group.count += 1;
    // `||` lets a blank contact name fall through to the e-mail address and then to the author.
    group.users.push({ id: record.mid, name: contact.name || contact.email || from, avatar: contact.image ?? contact.avatar, timestamp: record.edit_ts, isSelf: isOwnReactionComment(record, self) });
  }
  // The key is present even without records, with an empty list.
  return { [key]: [...groups.values()] };
}

export function getOwnSelectedEmojis(grouped: GroupedReactions): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const [key, groups] of Object.entries(grouped)) {
    let best = Number.NEGATIVE_INFINITY;
    for (const group of groups) {
      for (const user of group.users) {
        if (!user.isSelf) continue;
        // A missing or unreadable time becomes 0, which still beats the starting negative
        // infinity, so an undated own reaction can be chosen.
        const time = Number(user.timestamp ?? 0) || 0;
        // `>=` lets the later group win a tie: 👍 at 10 followed by ❤️ at 10 chooses ❤️. A key
        // without an own reaction gets no entry.
        if (time >= best) {
          best = time;
          chosen[key] = group.emoji;
        }
      }
    }
  }
  return chosen;
}
