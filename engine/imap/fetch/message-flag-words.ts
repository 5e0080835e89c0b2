// IMAP system flags and the words the second-generation library uses for them.

export type MessageFlagWord = 'seen' | 'flagged' | 'answered' | 'draft' | 'deleted';

const PAIRS: readonly [string, MessageFlagWord][] = [
  ['\\Seen', 'seen'],
  ['\\Flagged', 'flagged'],
  ['\\Answered', 'answered'],
  ['\\Draft', 'draft'],
  ['\\Deleted', 'deleted'],
];

const BY_FLAG = new Map(PAIRS.map(([flag, word]) => [flag.toLowerCase(), word]));

/** Keywords and unknown flags are left out. */
export function imapFlagsToMessageFlags(flags: readonly (string | null | undefined)[] | null | undefined): Set<MessageFlagWord> {
  const out = new Set<MessageFlagWord>();
  for (const flag of flags ?? []) {
    const word = typeof flag === 'string' ? BY_FLAG.get(flag.toLowerCase()) : undefined;
    if (word) out.add(word);
  }
  return out;
}

/** In the fixed order \Seen, \Flagged, \Answered, \Draft, \Deleted. */
export function messageFlagsToImap(words: ReadonlySet<string> | Iterable<string>): string[] {
  const set = words instanceof Set ? words : new Set(words);
  return PAIRS.filter(([, word]) => set.has(word)).map(([flag]) => flag);
}
