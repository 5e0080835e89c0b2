// The remembered pictures over the in-process host's real key-value store: newest first, six at
// most, a character budget that always keeps one entry, unusable sources and damaged stored
// values ignored; and the Google photo links asked at another size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { atSize, forgetPicture, forgetRememberedPictures, readRememberedPictures, rememberPicture } from './index.ts';
import { REMEMBERED_BUDGET } from './remembered.ts';

let dataDir: string;
let host: InProcessHost;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'remembered-pictures-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The host is stopped first, so its data directory is not deleted while it is still running.
  await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

let account = 0;
let key: string;
// One host and one store serve all the tests, so each test gets its own account key ('acc-1',
// 'acc-2' and so on) and starts with an empty list without clearing anything.
beforeEach(() => {
  key = `acc-${++account}`;
});

const web = (n: number) => `https://pics.example.test/${n}.png`;
/** An image data URI of about `chars` characters. */
const big = (chars: number, fill = 'A') => `data:image/jpeg;base64,${fill.repeat(chars)}`;

describe('remembering pictures', () => {
  // Both lists in a row are written newest first, the order in which readRememberedPictures
  // returns them.
  it.each<[string, string[], unknown, string[]]>([
    ['puts a new picture first', [web(1), web(2)], web(3), [web(3), web(1), web(2)]],
    ['moves a known picture to the front without a second copy', [web(1), web(2), web(3)], web(2), [web(2), web(1), web(3)]],
    ['pushes out the oldest with a seventh', [1, 2, 3, 4, 5, 6].map(web), web(7), [7, 1, 2, 3, 4, 5].map(web)],
    ['keeps an image data URI', [web(1)], 'data:image/png;base64,iVBORw0KGgo=', ['data:image/png;base64,iVBORw0KGgo=', web(1)]],
    ['ignores a source that is neither a web link nor an image data URI', [web(1)], 'javascript:alert(1)', [web(1)]],
    ['ignores a data URI of another type', [web(1)], 'data:text/html;base64,PGI+', [web(1)]],
    ['ignores a value that is not text', [web(1)], 42, [web(1)]],
  ])('%s', (_name, before, added, after) => {
    // Each call puts its picture at the front, so the list is fed in from its oldest end: for
    // [web(1), web(2)], web(2) is stored first and web(1) ends up ahead. The copy keeps reverse
    // from changing the table row itself.
    for (const source of [...before].reverse()) rememberPicture(key, source);
    rememberPicture(key, added);
    expect(readRememberedPictures(key)).toEqual(after);
  });

  // Two entries of about 900,000 characters come to some 1,800,000, over the budget of 1,600,000,
  // so the older is dropped and the newer fits alone.
  it('keeps only the newest of two data URIs over the budget, and a single one over it on its own', () => {
    const older = big(900_000, 'B');
    const newer = big(900_000, 'C');
    rememberPicture(key, older);
    rememberPicture(key, newer);
    expect(readRememberedPictures(key)).toEqual([newer]);
    // This entry exceeds the budget by itself; trimming stops at one entry, so it stays.
    const huge = big(REMEMBERED_BUDGET + 10);
    rememberPicture(key, huge);
    expect(readRememberedPictures(key)).toEqual([huge]);
    // The small link goes in front of the huge entry, the pair is still over the budget, and the
    // huge one is popped from the end.
    rememberPicture(key, web(1));
    expect(readRememberedPictures(key)).toEqual([web(1)]);
  });

  // The empty and undefined keys return before the store is touched, while the '-other' key is
  // really read and finds nothing.
  it('does nothing without an account key, and keeps accounts apart', () => {
    rememberPicture('', web(1));
    rememberPicture(undefined, web(1));
    rememberPicture(key, web(2));
    expect([readRememberedPictures(''), readRememberedPictures(`${key}-other`), readRememberedPictures(key)]).toEqual([[], [], [web(2)]]);
  });

  it.each([
    ['text that is not JSON', '[not json'],
    ['JSON that is not a list', '{"a":1}'],
  ])('reads %s as no pictures, and a list keeping only its usable entries', (_name, stored) => {
    // Written straight to the store, since rememberPicture would never save such a value. The key
    // is spelled out in full, so a changed prefix makes this test fail instead of silently losing
    // users' lists.
    mmkvStorage().set(`pictureGallery.used.v1.${key}`, stored);
    expect(readRememberedPictures(key)).toEqual([]);
    mmkvStorage().set(`pictureGallery.used.v1.${key}`, JSON.stringify([web(1), 7, 'ftp://x.test/a.png', null, web(2)]));
    expect(readRememberedPictures(key)).toEqual([web(1), web(2)]);
  });

  it('forgets one picture (dropping unusable stored entries with it) or all of them', () => {
    mmkvStorage().set(`pictureGallery.used.v1.${key}`, JSON.stringify([web(1), 'junk', web(2), web(3)]));
    forgetPicture(key, web(2));
    // The raw text is compared because a read filters out 'junk' anyway; only the stored string
    // shows that the entry was dropped on writing.
    expect(mmkvStorage().getString(`pictureGallery.used.v1.${key}`)).toBe(JSON.stringify([web(1), web(3)]));
    // An empty source and an empty account key are both no-ops, which the unchanged list below
    // confirms.
    forgetPicture(key, '');
    forgetPicture('', web(1));
    expect(readRememberedPictures(key)).toEqual([web(1), web(3)]);
    forgetRememberedPictures(key);
    // The entry itself is removed; an emptied list would have left '[]' behind.
    expect(mmkvStorage().getString(`pictureGallery.used.v1.${key}`)).toBeUndefined();
  });

  it('writes nothing over a list it could not read', () => {
    rememberPicture(key, web(1));
    const store = mmkvStorage();
    const stores = globalThis.keyValueStores!;
    // Only reading fails. Writing works, so a rememberPicture or forgetPicture that took the
    // failed read for an empty list would really overwrite the saved one and be caught by the last
    // check.
    const failingReads = {
      getString: () => {
        throw new Error('store busy');
      },
      set: (name: string, value: string) => store.set(name, value),
      remove: (name: string) => store.remove(name),
    } as unknown as typeof store;
    globalThis.keyValueStores = { ...stores, instance: () => failingReads } as typeof stores;
    try {
      rememberPicture(key, web(2));
      forgetPicture(key, web(1));
    } finally {
      // Put back before the final read, which needs the working store, and in a finally block so
      // that a throw cannot leave the failing one to later tests.
      globalThis.keyValueStores = stores;
    }
    expect(readRememberedPictures(key)).toEqual([web(1)]);
  });

  // With the global gone, each of the four functions has to swallow the error from reaching the
  // store; the read answers with an empty list.
  it('ignores a store that cannot be reached', () => {
    const stores = globalThis.keyValueStores;
    globalThis.keyValueStores = undefined;
    try {
      expect(() => rememberPicture(key, web(1))).not.toThrow();
      expect(readRememberedPictures(key)).toEqual([]);
      expect(() => forgetPicture(key, web(1))).not.toThrow();
      expect(() => forgetRememberedPictures(key)).not.toThrow();
    } finally {
      globalThis.keyValueStores = stores;
    }
  });
});

describe('a Google photo link at another size', () => {
  // An existing size is replaced together with its options, so '=s96-c-k-no' becomes '=s256-c' and
  // nothing of the old suffix remains. A size in the path is changed in place, and a link without
  // one gets the suffix at its end.
  it.each([
    ['a size suffix', 'https://lh3.googleusercontent.com/a/ACg8oc=s100', 'https://lh3.googleusercontent.com/a/ACg8oc=s256-c'],
    ['a suffix with options', 'https://lh3.googleusercontent.com/a-/AOh14=s96-c-k-no', 'https://lh3.googleusercontent.com/a-/AOh14=s256-c'],
    ['a size path segment', 'https://lh3.googleusercontent.com/-abc/AAAA/AAAA/xyz/s100/photo.jpg', 'https://lh3.googleusercontent.com/-abc/AAAA/AAAA/xyz/s256-c/photo.jpg'],
    ['no size at all', 'https://lh3.googleusercontent.com/a/ACg8oc', 'https://lh3.googleusercontent.com/a/ACg8oc=s256-c'],
    ['a query kept as it is', 'https://lh3.googleusercontent.com/a/x=s64?sz=1', 'https://lh3.googleusercontent.com/a/x=s256-c?sz=1'],
  ])('for %s', (_name, url, sized) => expect(atSize(url, 256)).toBe(sized));

  it('leaves a text that is no link alone', () => expect(atSize('not a link', 256)).toBe('not a link'));
});
