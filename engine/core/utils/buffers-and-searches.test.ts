/*
 * Covers the binary searches, the base64 and byte helpers, the automatic download limit and the
 * welcome-mail check. Most cases are tables of input and expected result, so a new edge case
 * usually needs only another row. Settings and stored values are passed in as plain objects, and
 * no case depends on another.
 */
import { arrayBufferToBase64, base64ToArrayBuffer, concatBuffers, makeEventTarget } from './bytes.ts';
import { getAutoDownloadSize } from './download-size.ts';
import { bsearchForInsert, bsearchMaybeExists } from './sorted-arrays.ts';
import { didAccountGetWelcomeEmail } from '../../assembly/managers/welcome-email.ts';
import type { OpenRecord } from '../open-record.ts';

const byNumber = (a: number, b: number) => a - b;

describe('binary search in sorted lists', () => {
  it.each([
    [[], 5, 0],
    [[1, 2, 3], 9, 3],
    [[1, 3, 5], 0, 0],
    [[1, 3, 5], 4, 2],
    [[1, 3, 5], 3, 1],
  ])('inserts into %j the item %d at %d', (list, item, at) => {
    // An item already in the list gives its own index (3 is at 1); a missing one gives the place
    // that keeps the list sorted, up to the list's length.
    expect(bsearchForInsert(list, item, byNumber)).toBe(at);
  });

  it('finds by id without a comparator, 0 or -1 for an unknown id', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    expect(bsearchForInsert(list, { id: 'b' })).toBe(1);
    // An unknown id gives 0, the same answer as a match on the first item; bsearchMaybeExists
    // tells the two apart with -1.
    expect(bsearchForInsert(list, { id: 'z' })).toBe(0);
    expect(bsearchMaybeExists(list, { id: 'z' })).toBe(-1);
  });

  it('searches only the given slice', () => {
    const list = [1, 2, 3, 4, 5];
    // The 2 is in the list, at index 1, but outside the slice from 2 to 4.
    expect(bsearchMaybeExists(list, 2, byNumber, 2, 4)).toBe(-1);
    // The index counts from the start of the whole list, not of the slice.
    expect(bsearchMaybeExists(list, 4, byNumber, 2, 4)).toBe(3);
  });
});

describe('bytes and base64', () => {
  it.each([
    [[1], '=='],
    [[1, 2], '='],
    [[1, 2, 3], ''],
  ])('pads %j with %j and decodes back', (bytes, padding) => {
    const text = arrayBufferToBase64(new Uint8Array(bytes));
    // The padding must stand at the end and nowhere else, which also covers three bytes, where
    // there is none.
    expect(text.endsWith(padding) && !text.slice(0, text.length - padding.length).includes('=')).toBe(true);
    expect([...new Uint8Array(base64ToArrayBuffer(text))]).toEqual(bytes);
  });

  it('joins byte arrays in order', () => {
    expect([...concatBuffers(new Uint8Array([1]), new Uint8Array([]), new Uint8Array([2, 3]))]).toEqual([1, 2, 3]);
  });

  it('gives a callback-style object event listeners that its callbacks feed', () => {
    const socket: OpenRecord = {};
    const seen: unknown[] = [];
    makeEventTarget(socket);
    socket.addEventListener('data', (v: unknown) => seen.push(v));
    socket.addEventListener('data', (v: unknown) => seen.push(`2:${v}`));
    socket.ondata('x');
    // One call of ondata reaches both listeners, in the order they were added.
    expect(seen).toEqual(['x', '2:x']);
    const already = { addEventListener: () => undefined };
    expect(makeEventTarget(already)).toBe(already);
  });
});

describe('the automatic download limit', () => {
  // The number counts millions with mb and thousands without a unit. A missing setting, or one
  // without a number, falls back to 50,000 bytes, and -1 means no limit.
  it.each([
    ['value_unlimited', -1],
    ['value_2_mb', 2_000_000],
    ['value_300', 300_000],
    ['value_300_gb', 300_000],
    ['value_x_kb', 50_000],
    [undefined, 50_000],
    ['', 50_000],
  ])('%j allows %d bytes', (setting, bytes) => {
    expect(getAutoDownloadSize(setting, {})).toBe(bytes);
  });

  it('lifts the limit on Wi-Fi when the setting says so', () => {
    expect(getAutoDownloadSize('value_2_mb', { networkConnectivity: 'wifi', config: { autoDownloadOnWifi: true } })).toBe(-1);
  });
});

describe('whether the welcome mail search is over', () => {
  // Answers like the storage call: an object whose result is null for a key that was not stored.
  const storage = (values: Record<string, string>) => ({ localStorageOp: async ({ key }: { key: string }) => ({ result: values[key] ?? null }) });
  // An account whose id is not '0' is done at once. For '0', ten retries still leave the search
  // open and eleven end it, as does a stored status of 1.
  it.each([
    [{ id: '3' }, {}, true],
    [{ id: '0' }, { welcomeEmailRetries: '11' }, true],
    [{ id: '0' }, { welcomeEmailRetries: '10' }, false],
    [{ id: '0' }, { welcomeEmailStatus: '0' }, false],
    [{ id: '0' }, { welcomeEmailStatus: '1' }, true],
  ])('account %j with %j: %s', async (account, values, over) => {
    expect(await didAccountGetWelcomeEmail(account, storage(values))).toBe(over);
  });

  it('rejects without an account and on stored text that is not JSON', async () => {
    await expect(didAccountGetWelcomeEmail(undefined, storage({}))).rejects.toThrow('[didAccountGetWelcomeEmail] no account was found');
    await expect(didAccountGetWelcomeEmail({ id: '0' }, storage({ welcomeEmailStatus: '{' }))).rejects.toThrow();
  });
});
