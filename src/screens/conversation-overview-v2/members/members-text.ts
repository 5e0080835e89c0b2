// Who is on a conversation, in words: the short form of a person's name, the short lists of
// the header, and the members of the open conversation with the user first as "You" and the
// assistant left out.

export interface Person {
  name?: string;
  address?: string;
}

/** The first word of the text's part before "@", cut to `max` characters with "...". */
export function truncateString(text: string, max = 6): string {
  const word = String(text ?? '')
    .split('@')[0]!
    .split(' ')[0]!;
  return word.length <= max ? word : `${word.slice(0, max)}...`;
}

export const shortNameOf = (person: Person, max = 6) => truncateString(person.name || person.address || '', max);

/** The short names of the first three, then "+N" for the others. */
export function shortList(people: readonly Person[], max: number): { names: string[]; more: number } {
  return { names: people.slice(0, 3).map((person) => shortNameOf(person, max)), more: Math.max(0, people.length - 3) };
}

export const personKey = (person: Person, index: number) => person.address || person.name || String(index);

/**
 * The members in order with the user's own entry (the last one with the active address,
 * compared exactly) first and named `you`, and the assistant's address left out.
 */
export function membersOfConversation(memberData: readonly Person[] | undefined, activeEmail: string | null | undefined, assistantAddress: string | undefined, you: string): Person[] {
  let own: Person | undefined;
  const others: Person[] = [];
  for (const person of memberData ?? []) {
    if (!person) continue;
    if (activeEmail && person.address === activeEmail) own = { ...person, name: you };
    else if (assistantAddress && person.address === assistantAddress) continue;
    else others.push(person);
  }
  return own ? [own, ...others] : others;
}

/** The people of the mails when the conversation record names none: authors, To, Cc and Bcc, each address once. */
export function peopleOfMails(mails: readonly { author?: Person; to?: Person[]; cc?: Person[]; bcc?: Person[] }[]): Person[] {
  const seen = new Set<string>();
  const people: Person[] = [];
  const add = (person: Person | undefined) => {
    const key = person?.address || person?.name;
    if (!person || !key || seen.has(key)) return;
    seen.add(key);
    people.push({ name: person.name, address: person.address });
  };
  for (const mail of mails) {
    add(mail.author);
    for (const list of [mail.to, mail.cc, mail.bcc]) for (const person of list ?? []) add(person);
  }
  return people;
}
