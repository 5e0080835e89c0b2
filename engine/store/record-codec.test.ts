import { cloneRecord, decodeRecord, encodeRecord } from './record-codec.ts';

describe('stored records keep their maps and sets', () => {
  it('round-trips nested maps and sets', () => {
    const record = {
      id: '0.1.2',
      folderIds: new Set(['0.1', '0.2']),
      counts: new Map<string, unknown>([['a', 1], ['b', new Set([2])]]),
      list: [new Map([[1, 'x']])],
    };
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
  });

  it.each([
    ['a text that looks like an old map marker', { subject: 'Map!!!!!!![["a",1]]' }],
    ['a text that looks like an old set marker', { subject: 'Set!!!!!!![1,2]' }],
    ['a list that starts with a marker-like text', { tags: ['__map__', ['a', 1], ['b', 2]] }],
    ['an object shaped like the wrapper', { payload: { $t: 'Map', v: [['k', 'v']] } }],
    ['an object with the tag member only', { payload: { $t: 'x', other: 1 } }],
    ['the same tagged object twice', (() => { const o = { $t: 'Set', v: [1] }; return { a: o, b: [o] }; })()],
  ])('leaves user data as it was: %s', (_name, record) => {
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
  });

  it('encodes an absent record as null text', () => {
    expect(encodeRecord(undefined)).toBe('null');
  });

  it('clones deeply, so a change to the copy leaves the original', () => {
    const record = { folderIds: new Set(['0.1']), nested: { n: 1 } };
    const copy = cloneRecord(record);
    copy.folderIds.add('0.2');
    copy.nested.n = 2;
    expect(record).toEqual({ folderIds: new Set(['0.1']), nested: { n: 1 } });
  });
});
