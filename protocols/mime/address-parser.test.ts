/*
 * Covers the lenient reading of addresses as senders write them, first one address at a time, then
 * whole lists. A list is cut into pieces before each piece is read as one address, so names are
 * decoded only after the cutting. Addresses come out lower-cased, and a missing name is null.
 */
import { parseAddress, parseAddressList, parseEmailAddress } from './address-parser.ts';

describe('parseEmailAddress', () => {
  // In the last row the brackets hold no address, so the whole text, lower-cased, is returned as
  // the address.
  it.each([
    ['a bare address, lower-cased', ' Anna@Example.TEST ', { name: null, address: 'anna@example.test' }],
    ['a bare address in angle brackets', '<anna@example.test>', { name: null, address: 'anna@example.test' }],
    ['a name and an address', 'Anna Berg <anna@example.test>', { name: 'Anna Berg', address: 'anna@example.test' }],
    ['a quoted name', '"Berg, Anna" <anna@example.test>', { name: 'Berg, Anna', address: 'anna@example.test' }],
    ['an escaped quote inside the name', '"Anna \\"AB\\" Berg" <anna@example.test>', { name: 'Anna "AB" Berg', address: 'anna@example.test' }],
    ['an angle bracket inside the quoted name', '"a <b>" <c@example.test>', { name: 'a <b>', address: 'c@example.test' }],
    ['an encoded name', '=?utf-8?q?J=C3=B6rg?= <j@example.test>', { name: 'Jörg', address: 'j@example.test' }],
    ['the old comment form', 'root@example.test (Cron Daemon)', { name: 'Cron Daemon', address: 'root@example.test' }],
    ['empty brackets', 'Nobody <>', { name: null, address: 'nobody <>' }],
  ])('reads %s', (_label, text, expected) => {
    expect(parseEmailAddress(text)).toEqual(expected);
  });

  it('gives nothing for an empty value', () => {
    expect(parseAddress('  ')).toBeNull();
  });
});

describe('parseAddressList', () => {
  it('cuts at commas outside quotes and brackets', () => {
    expect(parseAddressList('"Smith, J" <j@x.test>, "Doe, A" <a@x.test>')).toEqual([
      { name: 'Smith, J', address: 'j@x.test' },
      { name: 'Doe, A', address: 'a@x.test' },
    ]);
  });

  it('keeps a name written with an unquoted comma together with its address', () => {
    expect(parseAddressList('Berg, Anna <anna@x.test>, bob@x.test')).toEqual([
      { name: 'Berg, Anna', address: 'anna@x.test' },
      { name: null, address: 'bob@x.test' },
    ]);
  });

  it('gives the members of a group and nothing for an empty one', () => {
    // The colon discards "Team", and the semicolon ends B's piece. The comma after it leaves an
    // empty piece, which is skipped.
    expect(parseAddressList('Team: a@x.test, B <b@x.test>;, c@x.test')).toEqual([
      { name: null, address: 'a@x.test' },
      { name: 'B', address: 'b@x.test' },
      { name: null, address: 'c@x.test' },
    ]);
    expect(parseAddressList('undisclosed-recipients:;')).toEqual([]);
  });

  it('drops empty pieces and reads an encoded name holding a comma as one name', () => {
    // The comma is still written as =2C when the list is cut, so it cannot split the name.
    expect(parseAddressList(', =?utf-8?q?Berg=2C_Anna?= <a@x.test>,,')).toEqual([{ name: 'Berg, Anna', address: 'a@x.test' }]);
    expect(parseAddressList('')).toEqual([]);
  });
});
