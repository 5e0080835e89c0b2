/*
 * Feeds address nodes to `parseEnvelopeAddresses` and compares the name and address records that
 * come back. Names made of letters, digits, blanks, underscores and apostrophes take a direct
 * path, while the others are written out as address text, read back and decoded, so the rows cover
 * both ways.
 */
import { parseEnvelopeAddresses } from './envelope.ts';

// An ENVELOPE address is (name route mailbox host): one record of a name and an address,
// however the name is written.
describe('parseEnvelopeAddresses', () => {
  it.each([
    ['Ann Lee', 'ann', 'example.com', 'Ann Lee', 'ann@example.com'],
    ['Ann   Lee', 'ann', 'example.com', 'Ann Lee', 'ann@example.com'],
    [' Ann Lee ', 'ann', 'example.com', 'Ann Lee', 'ann@example.com'],
    ["Dan O'Brien", 'dan', 'example.com', "Dan O'Brien", 'dan@example.com'],
    ['', 'bob', 'example.com', '', 'bob@example.com'],
    ['', 'group', null, '', 'group@'],
    ['Lee, Ann', 'ann', 'example.com', 'Lee, Ann', 'ann@example.com'],
    ['Ann "the boss" Lee', 'ann', 'example.com', 'Ann "the boss" Lee', 'ann@example.com'],
    ['Ann (work)', 'ann', 'example.com', 'Ann (work)', 'ann@example.com'],
    ['Zoë Dubois', 'zoe', 'example.com', 'Zoë Dubois', 'zoe@example.com'],
    ['=?UTF-8?B?Wm/Dqw==?= Dubois', 'zoe', 'example.com', 'Zoë Dubois', 'zoe@example.com'],
  ])('reads %j <%s@%s> as %j <%s>', (name, mailbox, host, expectedName, address) => {
    // A list of one entry has its own branch in the parser; the loop for longer lists runs in the
    // next test. The null is the route, which is not read.
    expect(parseEnvelopeAddresses([[name, null, mailbox, host]])).toEqual([{ name: expectedName, address }]);
  });

  it('reads every address of a longer list in order, passing over entries that are no address', () => {
    expect(parseEnvelopeAddresses([['Ann Lee', null, 'ann', 'example.com'], null, ['=?UTF-8?B?Wm/Dqw==?=', null, 'zoe', 'example.com'], ['', null, 'bob', 'example.com']])).toEqual([
      { name: 'Ann Lee', address: 'ann@example.com' },
      { name: 'Zoë', address: 'zoe@example.com' },
      { name: '', address: 'bob@example.com' },
    ]);
  });
});
