/*
 * Pins the handling of sync cursors, which may be JSON text or a record. `parse` reads either
 * form, `fold` writes chosen fields of a state as text, `unfold` copies them back into a target,
 * and `withFields` changes single fields. Across the groups one rule holds: null is a value and is
 * kept, while undefined means the field is absent.
 */
import { FOLDER_CURSOR_KEYS, fold, parse, unfold, withFields } from './cursor.ts';

describe('parse', () => {
  // `'42'` and `'null'` are valid JSON but not objects, so they count as unreadable, just like
  // broken text.
  it.each([
    ['text that is not JSON', 'not json'],
    ['the empty text', ''],
    ['a JSON number', '42'],
    ['a JSON null', 'null'],
    ['nothing', undefined],
    ['a number', 7],
  ])('gives an empty record for %s', (_label, cursor) => {
    expect(parse(cursor)).toEqual({});
  });

  it('hands a record back without copying it, and reads JSON objects and arrays', () => {
    const record = { syncKey: '3' };
    // The same object comes back, so a change to the result also changes the caller's record.
    expect(parse(record)).toBe(record);
    expect(parse('{"syncKey":"4"}')).toEqual({ syncKey: '4' });
    expect(parse('[1]')).toEqual([1]);
  });
});

describe('fold', () => {
  it('keeps set fields in key order, null included, and leaves out fields without a value', () => {
    const text = fold({ pageToken: null, syncKey: '12', filterType: undefined, extra: 1 }, FOLDER_CURSOR_KEYS);
    // The key list sets the order, not the state: `pageToken` comes first in the input but second
    // in the text. `extra` is not in the list and is dropped.
    expect(text).toBe('{"syncKey":"12","pageToken":null}');
  });

  it('reads a key from its alias and gives "{}" for a missing state', () => {
    // The alias names the field on the state's side: the value is read from `hierarchyKey` and
    // written as `hierarchySyncKey`.
    expect(fold({ hierarchyKey: '9' }, ['hierarchySyncKey'], { hierarchySyncKey: 'hierarchyKey' })).toBe('{"hierarchySyncKey":"9"}');
    expect(fold(undefined, FOLDER_CURSOR_KEYS)).toBe('{}');
  });
});

describe('unfold', () => {
  it('copies the named keys (null included) under their aliases and ignores the rest', () => {
    // Here the alias names the field on the target: the cursor's `syncKey` lands in `key`, and
    // `keep` stays untouched.
    const target = unfold('{"syncKey":"5","pageToken":null,"stray":1}', { keep: true } as Record<string, unknown>, ['syncKey', 'pageToken', 'filterType'], { syncKey: 'key' });
    expect(target).toEqual({ keep: true, key: '5', pageToken: null });
  });

  it('leaves the target alone when the cursor does not read', () => {
    expect(unfold('{broken', { a: 1 }, FOLDER_CURSOR_KEYS)).toEqual({ a: 1 });
  });
});

describe('withFields', () => {
  it('sets given fields and drops those given without a value', () => {
    // Naming a field with undefined removes it, whereas leaving it out of the call keeps it.
    expect(withFields('{"syncKey":"5","filterType":"3"}', { syncKey: '0', filterType: undefined })).toBe('{"syncKey":"0"}');
  });

  it('keeps keys the caller did not name and stores null', () => {
    expect(JSON.parse(withFields('{"syncKey":"5","pageToken":"p"}', { filterType: null }))).toEqual({
      syncKey: '5',
      pageToken: 'p',
      filterType: null,
    });
  });

  it('changes a record cursor in place', () => {
    const record: Record<string, unknown> = { syncKey: '1' };
    // The returned text is ignored on purpose, because the check is on the record passed in.
    withFields(record, { syncKey: '2' });
    expect(record.syncKey).toBe('2');
  });

  it('stores a "__proto__" field as data, not as the prototype', () => {
    // `JSON.parse` creates `__proto__` as an own property; writing it in an object literal would
    // set the prototype instead.
    const text = withFields('{}', JSON.parse('{"__proto__":{"polluted":true}}'));
    // A fresh object would show `polluted` if the shared `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(JSON.parse(text), '__proto__')).toBe(true);
  });
});
