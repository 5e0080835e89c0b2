/*
 * Pins down how POP3 reply lines and UID-set texts become values, and how UIDLs get synthetic
 * UIDs, with literal input and no network. The parser cases are pure calls in which malformed
 * lines are dropped, not thrown on. The mapper cases are stateful, so their call order matters: a
 * listing replaces the message numbers and the set of new UIDLs, while UID mappings and local
 * deletions carry over. The last case reads capabilities set on an unconnected client back through
 * the mailbox adapter.
 */
import { describe, expect, it } from 'vitest';
import { createPop3MailboxAdapter } from './mailbox-adapter.ts';
import { Pop3Client } from './pop3-client.ts';
import { emptyCapabilities, parseCapaResponse, parseListResponse2, parseStatResponse, parseUidlResponse, parseUidSet } from './pop3-parsers.ts';
import { UidlMapper } from './uidl-mapper.ts';

describe('CAPA parser', () => {
  it('reads flags only as whole lines, SASL words across lines, and ignores the rest', () => {
    // Lines are trimmed and upper-cased before the flag lookup, so " uidl " counts, while "STLS
    // extra" equals no flag name and leaves stls false.
    const caps = parseCapaResponse(['TOP', ' uidl ', 'STLS extra', 'PIPELINING', 'RESP-CODES', 'SASL PLAIN LOGIN', 'SASL  XOAUTH2', 'USER', 'IMPLEMENTATION x']);
    expect(caps).toEqual({ top: true, uidl: true, stls: false, pipelining: true, respCodes: true, sasl: ['PLAIN', 'LOGIN', 'XOAUTH2'] });
  });

  it.each([
    [['EXPIRE 30 USER'], 30],
    [['EXPIRE never'], 'NEVER'],
    [['EXPIRE'], undefined],
    [['EXPIRE 5', 'EXPIRE NEVER'], 'NEVER'],
    [['EXPIRE 5', 'EXPIRE soon'], 5],
  ])('EXPIRE lines %j give %j', (lines, expire) => {
    // The last usable EXPIRE line wins: NEVER replaces 5, but "soon" has no leading digits and
    // leaves the earlier 5 standing.
    expect(parseCapaResponse(lines).expire).toBe(expire);
  });
});

describe('listing parsers', () => {
  it('LIST keeps number and size, skipping lines without both', () => {
    expect(parseListResponse2(['3 1200 extra', '7', 'x 12', '', '4 y', ' 5  80 '])).toEqual([
      { msgNum: 3, size: 1200 },
      { msgNum: 5, size: 80 },
    ]);
  });

  it('UIDL keeps the rest of the line, inner spaces included', () => {
    // "3 " loses its trailing space first, so no separator is left and the line is dropped instead
    // of giving an empty UIDL.
    expect(parseUidlResponse(['2    two words  ', '3 ', 'z abc', '4 abc'])).toEqual([
      { msgNum: 2, uidl: 'two words' },
      { msgNum: 4, uidl: 'abc' },
    ]);
  });

  it.each([
    ['+OK 2 320', { count: 2, totalSize: 320 }],
    ['+OK 0 0 extra', { count: 0, totalSize: 0 }],
    ['+OK maildrop ready', undefined],
  ])('STAT %j', (line, result) => {
    expect(parseStatResponse(line)).toEqual(result);
  });
});

describe('UID sets', () => {
  it.each([
    ['1:3,5,*', [1, 2, 3, 5, 9]],
    ['5:2', [2, 3, 4, 5]],
    ['4:*', [4, 5, 6, 7, 8, 9]],
    ['*:3, x, 2:y', []],
    ['2, 2 ,1 : 2', [2, 2, 1, 2]],
  ])('%j with 9 as highest', (text, uids) => {
    // "5:2" is walked upward from its smaller end. "*" is accepted as the end of a range but not
    // as its start, so "*:3" gives nothing.
    expect(parseUidSet(text, 9)).toEqual(uids);
  });
});

describe('UidlMapper', () => {
  const listing = (...uidls: string[]) => uidls.map((uidl, i) => ({ msgNum: i + 1, uidl }));

  it('numbers from 1, or on from the highest stored UID, and keeps UIDs across listings', () => {
    expect(new UidlMapper().nextUid).toBe(1);
    const mapper = new UidlMapper([
      { uidl: 'a', syntheticUid: 4 },
      { uidl: 'b', syntheticUid: 9 },
    ]);
    mapper.updateFromUidlList(listing('b', 'c', 'a'));
    expect(mapper.getNewUidls()).toEqual(['c']);
    // The highest stored UID is 9, so c gets 10; UID 9 is b, now message 1, and UID 4 is a, now
    // message 3.
    expect([mapper.getUidForUidl('c'), mapper.getMsgNumForUid(9), mapper.getMsgNumForUid(4)]).toEqual([10, 1, 3]);
    mapper.updateFromUidlList(listing('a', 'c'));
    expect(mapper.getNewUidls()).toEqual([]);
    // b left the listing: its mapping stays, but it has no message number.
    expect([mapper.getMsgNumForUid(10), mapper.getMsgNumForUid(9)]).toEqual([2, undefined]);
    expect(mapper.getRemovedUidls(mapper.getServerUidls())).toEqual(['b']);
    expect(mapper.getRemovedUidls([])).toEqual(['a', 'b', 'c']);
  });

  it('never fetches a locally deleted UIDL again while listed, and never reuses its UID', () => {
    const mapper = new UidlMapper();
    mapper.updateFromUidlList(listing('a', 'b'));
    mapper.markDeleted('a');
    expect([mapper.getUidForUidl('a'), mapper.getUidlForUid(1)]).toEqual([undefined, undefined]);
    mapper.updateFromUidlList(listing('a', 'b'));
    expect([mapper.getNewUidls(), mapper.getUidForUidl('a'), mapper.getServerUidls()]).toEqual([[], undefined, ['a', 'b']]);
    // Pruning keeps a because the server still lists it; forgetting it now would make the next
    // listing report it as new.
    mapper.pruneDeletedUidls(['a', 'b']);
    expect(mapper.getDeletedUidls()).toEqual(['a']);
    mapper.updateFromUidlList(listing('b'));
    mapper.pruneDeletedUidls(mapper.getServerUidls());
    expect(mapper.getDeletedUidls()).toEqual([]);
    mapper.updateFromUidlList(listing('b', 'a'));
    // Once forgotten, a counts as new, yet it gets 3 because the counter had already passed 1 and
    // 2.
    expect([mapper.getNewUidls(), mapper.getUidForUidl('a')]).toEqual([['a'], 3]);
  });

  it('survives a restart through its persisted form', () => {
    const first = new UidlMapper();
    first.updateFromUidlList(listing('a', 'b', 'c'));
    first.markDeleted('b');
    const second = new UidlMapper(first.getAllMappings(), first.getDeletedUidls());
    second.updateFromUidlList(listing('a', 'b', 'c', 'd'));
    expect(second.getAllMappings()).toEqual([
      { uidl: 'a', syntheticUid: 1 },
      { uidl: 'c', syntheticUid: 3 },
      { uidl: 'd', syntheticUid: 4 },
    ]);
    expect(second.getNewUidls()).toEqual(['d']);
  });

  it.each([
    [[undefined, undefined, undefined, undefined], 'pseudo-0b86b2e5'],
    [['a', 'b', 'c', 'd'], 'pseudo-357fa96f'],
  ])('pseudo-UIDL of %j', (values, expected) => {
    // Four missing values leave three NUL separators, so 5381 is multiplied by 33 three times:
    // 193376997, or b86b2e5 in hex, padded to eight digits.
    expect(UidlMapper.pseudoUidlFromHeaders(...(values as [string, string, string, string]))).toBe(expected);
  });
});

describe('mailbox adapter capabilities', () => {
  it('lists set flags in order, then SASL mechanisms, and nothing before CAPA', () => {
    const client = new Pop3Client(
      () => {
        throw new Error('unused');
      },
      'pop.test',
      110,
      'none',
    );
    const adapter = createPop3MailboxAdapter(client);
    expect(adapter.getCapabilities()).toEqual([]);
    // The flags come out in the adapter's order, not this object's, and expire is not listed.
    client.capabilities = { ...emptyCapabilities(), uidl: true, top: true, expire: 3, sasl: ['PLAIN', 'XOAUTH2'] };
    expect(adapter.getCapabilities()).toEqual(['TOP', 'UIDL', 'SASL:PLAIN', 'SASL:XOAUTH2']);
  });
});
