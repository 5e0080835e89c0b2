/*
 * Pins the two address rules table by table: which recipients leave the envelope because they are
 * reached in-network, and which display names survive as ASCII.
 */
import { envelopeWithoutInNetwork, transliterateNames } from './composer-addresses.ts';

describe('the envelope of an outgoing message', () => {
  const envelope = { from: 'me@example.org', to: ['ana@example.org', 'bo@example.org'] };
  it.each([
    [[{ address: 'ana@example.org' }], ['bo@example.org']],
    [[{ address: 'Ana@example.org' }], ['ana@example.org', 'bo@example.org']],
    [[], ['ana@example.org', 'bo@example.org']],
  ])('with in-network recipients %j goes to %j', (rcptTo, to) => {
    expect(envelopeWithoutInNetwork(envelope, rcptTo).to).toEqual(to);
  });
});

describe('display names for strict mail transfer agents', () => {
  // Decomposition splits the fi ligature into two letters and frees accents for removal. Ł has no
  // decomposition, and U+007F lies just past the accepted range, so those names are dropped whole.
  it.each([
    ['José', 'Jose'],
    ['Zoë', 'Zoe'],
    ['\ufb01le clerk', 'file clerk'],
    ['Plain Name', 'Plain Name'],
    ['山田太郎', undefined],
    ['Łukasz', undefined],
    ['bell\u007f', undefined],
  ])('turn %s into %s', (name, expected) => {
    const entry: { name?: string; address: string } = { name, address: 'x@example.org' };
    transliterateNames(entry);
    expect(entry.name).toBe(expected);
    expect(entry.address).toBe('x@example.org');
  });
});
