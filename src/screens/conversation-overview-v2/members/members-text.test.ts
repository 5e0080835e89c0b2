// The members header's words: short names cut at a word and a length, "+N" past three people,
// and the conversation's members with the user first as "You" and the assistant left out.
import { membersOfConversation, peopleOfMails, shortList, truncateString } from './members-text.ts';

// Each row gives a text, a maximum and the short form expected. "Robert" is exactly 6 letters long
// and stays whole, because the limit itself is allowed. The dots come on top of the maximum:
// "abcdefghij" keeps 6 letters and becomes 9 characters long.
describe('short names', () => {
  it.each([
    ['Bob Stone', 6, 'Bob'],
    ['abcdefghij@example.org', 6, 'abcdef...'],
    ['Robert', 6, 'Robert'],
    ['Bartholomew-Alexander Smith', 20, 'Bartholomew-Alexande...'],
    ['', 6, ''],
  ])('%s cut at %s gives %s', (text, max, short) => expect(truncateString(text, max)).toBe(short));

  it('lists three short names and counts the others', () => {
    const four = [{ name: 'Ann Lee' }, { address: 'bob@x.org' }, { name: 'Carol' }, { name: 'Dan' }];
    // "bob" comes from an address, since that person has no name and the cut falls before the "@".
    // Four people less the three shown leave `more` at 1.
    expect(shortList(four, 6)).toEqual({ names: ['Ann', 'bob', 'Carol'], more: 1 });
    expect(shortList(four.slice(0, 3), 6).more).toBe(0);
  });
});

describe('members of the open conversation', () => {
  const alice = { name: 'Alice', address: 'alice@localhost' };
  const bob = { name: 'Bob', address: 'bob@example.org' };
  const carol = { name: 'Carol', address: 'carol@example.org' };
  const assistant = { name: 'Assistant', address: 'ai@assist.example' };

  it('puts the user first as "You", leaves the assistant out and keeps the others in order', () => {
    // Bob stands before Alice in the input, so this shows the user's entry being moved to the
    // front and not just renamed in place.
    expect(membersOfConversation([bob, alice, assistant, carol], 'alice@localhost', 'ai@assist.example', 'You')).toEqual([{ name: 'You', address: 'alice@localhost' }, bob, carol]);
  });

  it('does not take an address that differs only in case for the user', () => {
    // With no exact match there is no "You" entry at all: Alice stays among the others under her
    // own name.
    expect(membersOfConversation([{ name: 'Alice', address: 'Alice@Localhost' }, bob], 'alice@localhost', undefined, 'You')).toEqual([{ name: 'Alice', address: 'Alice@Localhost' }, bob]);
  });

  it('gathers the people of the mails once each, author first', () => {
    // Alice is in To of the first mail and author of the second, yet keeps her first place. One
    // mail is read through to its Bcc before the next, so Carol comes before the assistant.
    expect(
      peopleOfMails([
        { author: bob, to: [alice], cc: [carol] },
        { author: alice, to: [bob], bcc: [assistant] },
      ]),
    ).toEqual([bob, alice, carol, assistant]);
  });
});
