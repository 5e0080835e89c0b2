/*
 * Feeds raw header values to parseRawAddressList and compares the whole returned list, so order,
 * entry count and every name are pinned.
 */
import { parseRawAddressList } from './address-parser.ts';

describe('address lists as the header wrote them', () => {
  // A missing name is an empty string here, a group yields only its members, and a trailing
  // parenthesised comment never becomes the name.
  it.each([
    ['a@example.org', [{ name: '', address: 'a@example.org' }]],
    ['Alice <alice@example.org>', [{ name: 'Alice', address: 'alice@example.org' }]],
    [
      '"Doe, John" <john@example.org>, bob@example.org',
      [
        { name: 'Doe, John', address: 'john@example.org' },
        { name: '', address: 'bob@example.org' },
      ],
    ],
    ['"say \\"hi\\"" <q@example.org>', [{ name: 'say "hi"', address: 'q@example.org' }]],
    [
      'team: a@x.org, B <b@x.org>;',
      [
        { name: '', address: 'a@x.org' },
        { name: 'B', address: 'b@x.org' },
      ],
    ],
    ['carol@example.org (Carol)', [{ name: '', address: 'carol@example.org' }]],
  ])('%s', (input, expected) => {
    expect(parseRawAddressList(input)).toEqual(expected);
  });
});
