/*
 * Checks that records are encoded for storage without their passwords and tokens. The stripping is
 * tested first, on one record that hides secrets in objects, lists, a map and a set. It then
 * serves as the yardstick for the direct encoding, whose text must equal encodeRecord applied to
 * the stripped copy for a table of record shapes.
 */
import { encodeWithoutSecrets, stripSecretMembers } from './account-secrets.ts';
import { encodeRecord } from './record-codec.ts';

describe('stripSecretMembers', () => {
  // A function, so each test gets its own record and may change it freely.
  const record = () => ({
    id: 'task-1',
    password: 'hunter2',
    rows: {
      'A.1': { state: 'queued', intent: { order: 1, lx_metadata: { accessToken: 'at', note: 'kept' } } },
    },
    list: [{ refresh_token: 'rt', n: 1 }, 'plain', null],
    byKey: new Map<string, unknown>([
      ['outgoingPassword', 'op'],
      ['nested', { access_token: 'x', keep: true }],
    ]),
    tags: new Set([{ refreshToken: 'r', tag: 't' }]),
    when: new Date(1_700_000_000_000),
    bytes: new Uint8Array([1, 2, 3]),
  });

  it('leaves out every secret member at any depth and keeps everything else', () => {
    const stripped = stripSecretMembers(record());
    expect(stripped).toEqual({
      id: 'task-1',
      rows: { 'A.1': { state: 'queued', intent: { order: 1, lx_metadata: { note: 'kept' } } } },
      list: [{ n: 1 }, 'plain', null],
      byKey: new Map([['nested', { keep: true }]]),
      tags: new Set([{ tag: 't' }]),
      when: new Date(1_700_000_000_000),
      bytes: new Uint8Array([1, 2, 3]),
    });
    // The short values are matched with their quotes, so 'at' is not found inside 'state'.
    // JSON.stringify writes maps and sets as {}, so their contents are covered by the comparison
    // above.
    expect(JSON.stringify(stripped)).not.toMatch(/hunter2|"at"|"rt"|"op"/);
  });

  it('hands out a copy: the source keeps its secrets, and later changes to it do not reach the copy', () => {
    const source = record();
    const stripped = stripSecretMembers(source);
    expect(source.password).toBe('hunter2');
    expect(source.rows['A.1'].intent.lx_metadata.accessToken).toBe('at');
    // Changes a nested object and a list after the copy was made; a shallow copy would show both.
    source.rows['A.1'].state = 'sent';
    source.list.push('later');
    expect(stripped.rows['A.1'].state).toBe('queued');
    expect(stripped.list).toHaveLength(3);
  });
});

describe('encodeWithoutSecrets', () => {
  // The stored text is the encoding of the stripped copy, byte for byte, with no secret in it
  // and the record left as it was; parts without secrets are not copied on the way.
  class Intent {
    /**
     * Parameter properties become own members of the instance, so the token is found as in a plain
     * object.
     */
    constructor(
      readonly accessToken: string,
      readonly order: number,
    ) {}
  }
  class Shown {
    password = 'in-class';
    /**
     * JSON encoding puts this result in place of the instance, so the password member sits beside
     * a form that does not mention it.
     */
    toJSON() {
      return { shown: true };
    }
  }
  class Span {
    from = 1;
    toJSON() {
      return 'a span';
    }
  }
  // Wraps the secret in the given number of child objects: deep(1) is { child: { password: 'deep',
  // n: 0 } }.
  const deep = (levels: number): Record<string, unknown> => (levels === 0 ? { password: 'deep', n: 0 } : { child: deep(levels - 1) });
  // A list with a hole in it, as a sparse write leaves one.
  const holes: unknown[] = [1];
  // Index 1 is never assigned, so the list has length 4 and a real hole, which differs from a
  // stored undefined. This one list is shared by every call of its factory, so encoding must leave
  // it unchanged.
  holes[2] = { refreshToken: 'h' };
  holes[3] = 3;
  // Each case is a name and a factory, so that the expected text can be built from a second call.
  const cases: [string, () => unknown][] = [
    [
      'a task with secrets in objects, lists, maps and sets',
      () => ({
        id: 't',
        password: 'p1',
        rows: { a: { accessToken: 'p2', kept: 1 } },
        list: [{ refresh_token: 'p3' }, 'x'],
        byKey: new Map<unknown, unknown>([
          ['outgoingPassword', 'p4'],
          ['n', { access_token: 'p5', keep: true }],
        ]),
        tags: new Set([{ refreshToken: 'p6' }, 'plain']),
      }),
    ],
    ['a task with no secret at all', () => ({ id: 't', state: { rows: new Map([['a', { n: 1, when: new Date(5) }]]), seen: new Set(['x']), list: [[1, 2], { deep: { er: true } }] } })],
    ['a secret only after members that are kept', () => ({ a: 1, b: { c: [1, 2] }, d: 'x', password: 'late' })],
    ['a secret in the last item of a list', () => ({ list: [{ a: 1 }, { b: 2 }, { password: 'last' }] })],
    ['a list with holes', () => ({ holes })],
    ['a class instance holding a secret', () => ({ intent: new Intent('in-instance', 2) })],
    ['a class instance with its own JSON form and a secret', () => ({ shown: new Shown() })],
    ['a class instance with its own JSON form and no secret', () => ({ when: { at: new Date(7) }, span: new Span() })],
    ['a map keyed by a secret name only', () => new Map([['password', 'only']])],
    ['members that look like encoded maps', () => ({ $t: 'Map', v: [], inner: { $t: 'Set', password: 'tagged' } })],
    ['an object without a prototype', () => Object.assign(Object.create(null), { refreshToken: 'bare', kept: 1 })],
    ['a member named like the prototype', () => JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
    ['secrets deeper than the stripping goes', () => deep(20)],
    ['dates and bytes', () => ({ when: new Date(1_700_000_000_000), bytes: new Uint8Array([1, 2, 3]), password: 'p' })],
    ['a plain value', () => 'text'],
  ];

  it.each(cases)('stores %s as the stripped copy would be stored', (_what, make) => {
    const record = make();
    // Taken before the call under test and compared again at the end, which catches an encoding
    // that strips the caller's record in place.
    const before = encodeRecord(record);
    const text = encodeWithoutSecrets(record);
    expect(text).toBe(encodeRecord(stripSecretMembers(make())));
    expect(encodeRecord(record)).toBe(before);
  });

  it('leaves no secret within the depth it strips', () => {
    for (const [what, make] of cases) {
      // Its password lies below the depth that is stripped, so this test's claim does not extend
      // to it.
      if (what === 'secrets deeper than the stripping goes') continue;
      // Matches whole quoted strings, so a secret counts whether it is left as a value or as a
      // piece of a list, while longer kept words do not.
      expect(encodeWithoutSecrets(make())).not.toMatch(/"(p[1-6]|late|last|h|in-instance|only|tagged|bare|p)"/);
    }
  });
});
