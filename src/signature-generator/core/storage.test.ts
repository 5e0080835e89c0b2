// Storages, the workspace, S3 addresses, seeded pictures, the attribution block and the rules.
import { checkDoc, emptyDoc } from '../engine/index.ts';
import { APPEARANCE_KEY, DEFAULT_RULES, loadAppearance, loadAttributionOn, loadRules, RULES_KEY, ATTRIBUTION_KEY, saveRules, sendingRulesIn, SENDING_RULES_KEY } from './rules.ts';
import {
  activeDoc,
  attributionOf,
  embedPicturesIn,
  hasAttribution,
  initialState,
  loadWorkspace,
  memoryStorage,
  s3Bucket,
  safeStorage,
  saveWorkspace,
  withAttribution,
  withoutAttribution,
  WORKSPACE_KEY,
  type Storage,
} from './storage.ts';

/**
 * Throws from both methods at once, so a test passes only if the caller's guard catches the error.
 */
const throwing: Storage = {
  read: () => {
    throw new Error('read failed');
  },
  write: () => {
    throw new Error('write failed');
  },
};

describe('storages', () => {
  it('keeps texts in memory, null for a key never written', () => {
    const store = memoryStorage();
    store.write('a', '1');
    // The second read pins the null: a Map answers undefined for a missing key, and memoryStorage
    // turns that into null.
    expect([store.read('a'), store.read('b')]).toEqual(['1', null]);
  });

  it('reads null and drops writes over a store that throws', () => {
    const safe = safeStorage(throwing);
    expect(safe.read('a')).toBeNull();
    expect(() => safe.write('a', '1')).not.toThrow();
  });
});

describe('the workspace', () => {
  it('round-trips the documents and the active one, and checks what it reads', () => {
    const store = memoryStorage();
    const [a, b] = [checkDoc({ ...emptyDoc(), name: 'A' }), checkDoc({ ...emptyDoc(), name: 'B' })];
    // The active document is the second one on purpose: activeDoc falls back to the first, so
    // getting 'B' back shows that the stored id was followed.
    saveWorkspace(store, { docs: [a, b], activeId: b.id });
    const loaded = loadWorkspace(store)!;
    expect(activeDoc(initialState(loaded)).name).toBe('B');
    // This workspace is written past saveWorkspace to get bad values in. It has no activeId
    // either, so loadWorkspace takes the id of the first checked document.
    store.write(WORKSPACE_KEY, JSON.stringify({ docs: [{ name: 'broken', theme: { accent: 'red' }, media: { avatarSize: 1e9 } }] }));
    const checked = activeDoc(initialState(loadWorkspace(store)));
    // Bad values are repaired field by field and do not cost the document: the name stays, the
    // accent 'red' gives way to the empty document's, and the size 1e9 comes down to 640.
    expect(checked).toMatchObject({ name: 'broken', theme: { accent: emptyDoc().theme.accent }, media: { avatarSize: 640 } });
  });

  // Each text fails at a different step: the first does not parse, the second has docs that are no
  // array, and the third is an array where an object is needed.
  it.each([['not json'], ['{"docs":"no list"}'], ['[]']])('starts afresh from %s', (text) => {
    const store = memoryStorage();
    store.write(WORKSPACE_KEY, text);
    expect(loadWorkspace(store)).toBeNull();
    const seed = checkDoc({ ...emptyDoc(), name: 'Seed' });
    // With nothing stored, the seed becomes the only document and its id the active one.
    expect(initialState(loadWorkspace(store), seed)).toEqual({ docs: [seed], activeId: seed.id });
  });
});

describe('s3Bucket', () => {
  // A bucket before ".s3." or ".s3-" is taken from the host, dots included. When the host itself
  // starts with s3, the first non-empty path segment is used, lower-cased, so "//Team/a.png" gives
  // 'team' and a bare "/" gives null. The domain must end the host after a dot, which rules out
  // both "amazonaws.com.evil.test" and "s3amazonaws.com"; ec2 has the right domain but fits
  // neither form.
  it.each([
    ['https://my-bucket.s3.amazonaws.com/a.png', 'my-bucket'],
    ['https://my.bucket.s3.eu-west-1.amazonaws.com/a.png', 'my.bucket'],
    ['https://logos.s3-us-west-2.amazonaws.com/x', 'logos'],
    ['https://S3.AMAZONAWS.COM/Photos/a.png', 'photos'],
    ['https://s3.eu-central-1.amazonaws.com//Team/a.png', 'team'],
    ['https://s3-eu-west-1.amazonaws.com/', null],
    ['https://bucket.s3.amazonaws.com.evil.test/a.png', null],
    ['https://s3amazonaws.com/bucket/a.png', null],
    ['https://ec2.amazonaws.com/bucket', null],
    ['not an address', null],
  ])('%s gives %s', (address, bucket) => {
    expect(s3Bucket(address)).toBe(bucket);
  });
});

describe('seeded pictures', () => {
  // One source of each kind: the host has to match whole, while the bucket is compared with what
  // s3Bucket reads from the address.
  const sources = { hosts: ['pictures.app.test'], buckets: ['app-avatars'] };
  const stored = () => ({
    docs: [
      { id: 'a', media: { avatarUrl: ' https://app-avatars.s3.amazonaws.com/ann.jpg ', logoUrl: 'https://elsewhere.test/logo.png', bannerUrl: '' } },
      { id: 'b', media: { logoUrl: 'https://pictures.app.test/logo.png', bannerUrl: 'https://pictures.app.test/none.png' } },
    ],
    extra: 'kept',
  });

  it('embeds the app-provided ones, leaves the rest and writes once', async () => {
    const store = memoryStorage();
    store.write(WORKSPACE_KEY, JSON.stringify(stored()));
    // The spy is set after the workspace has been put in, so it counts only the writes of
    // embedPicturesIn.
    const writes = vi.spyOn(store, 'write');
    const asked: string[] = [];
    // Notes the address first, then numbers the data URI by how many were asked for; the number in
    // a result thus shows which call made it. The null for none.png stands for a picture that
    // could not be embedded.
    const embed = async (address: string) => (asked.push(address), address.endsWith('none.png') ? null : `data:image/png;base64,${asked.length}`);
    expect(await embedPicturesIn(store, sources, embed)).toBe(true);
    // Documents are taken in stored order, and their fields in the order of PICTURE_FIELDS. The
    // addresses arrive trimmed.
    expect(asked).toEqual(['https://app-avatars.s3.amazonaws.com/ann.jpg', 'https://pictures.app.test/logo.png', 'https://pictures.app.test/none.png']);
    expect(writes).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(store.read(WORKSPACE_KEY)!);
    // The banner that got null keeps its address, and its failure does not hold back the logo
    // beside it.
    expect(saved.docs.map((d: { media: object }) => d.media)).toEqual([
      { avatarUrl: 'data:image/png;base64,1', logoUrl: 'https://elsewhere.test/logo.png', bannerUrl: '' },
      { logoUrl: 'data:image/png;base64,2', bannerUrl: 'https://pictures.app.test/none.png' },
    ]);
    // The parsed value itself is changed and written back, without checkDoc or saveWorkspace,
    // which would keep just docs and activeId.
    expect(saved.extra).toBe('kept');
  });

  it('answers false and writes nothing without a workspace, when nothing changes, or when an embedding throws', async () => {
    const embed = async () => 'data:image/png;base64,x';
    const empty = memoryStorage();
    expect(await embedPicturesIn(empty, sources, embed)).toBe(false);
    // The size is checked because a mere null read would not tell an untouched store from one
    // where another key was written.
    expect(empty.entries.size).toBe(0);
    const store = memoryStorage();
    store.write(WORKSPACE_KEY, JSON.stringify(stored()));
    const before = store.read(WORKSPACE_KEY);
    // A null for every picture leaves nothing changed, so the write is skipped and the answer is
    // false.
    expect(await embedPicturesIn(store, sources, async () => null)).toBe(false);
    expect(
      await embedPicturesIn(store, sources, async () => {
        // The rejected promise is awaited inside embedPicturesIn's try, so it ends as false and
        // does not reach the caller.
        throw new Error('offline');
      }),
    ).toBe(false);
    expect(store.read(WORKSPACE_KEY)).toBe(before);
  });
});

describe('the attribution block', () => {
  const block = '<div data-qs-attribution="1" style="font-size:11px">Made with <a href="https://x.test">X</a></div>';
  // Upper-case and with another attribute before the mark, so the results below also show that the
  // new block is appended exactly as given.
  const other = '<DIV class="f" data-qs-attribution="1">New</DIV>';

  // The block counts only when the text ends with its closing div, white space aside. With a
  // paragraph after it, it stays in place and only the trailing spaces go; a mark with the value
  // "2" is ordinary content.
  it.each([
    ['<p>Ann</p>' + block + '\n ', '<p>Ann</p>', block],
    ['<p>Ann</p>' + block + '<p>after</p>  ', '<p>Ann</p>' + block + '<p>after</p>', ''],
    ['<p>Ann</p><div data-qs-attribution="2">x</div>', '<p>Ann</p><div data-qs-attribution="2">x</div>', ''],
    ['<p>Ann</p>', '<p>Ann</p>', ''],
  ])('in %s', (html, rest, found) => {
    expect([withoutAttribution(html), attributionOf(html), hasAttribution(html)]).toEqual([rest, found, found !== '']);
  });

  // An old block is replaced, not doubled, and spaces before the new one are trimmed. An empty
  // block removes the old one, and an undefined signature counts as empty text.
  it.each([
    ['<p>Ann</p>' + block, other, '<p>Ann</p>' + other],
    ['<p>Ann</p>  ', other, '<p>Ann</p>' + other],
    ['', other, other],
    ['<p>Ann</p>' + block, '', '<p>Ann</p>'],
    [undefined, other, other],
  ])('withAttribution(%s, %s)', (html, next, out) => {
    expect(withAttribution(html, next)).toBe(out);
  });

  it('answers nothing for what is not a text', () => {
    expect([attributionOf(null), withoutAttribution(42), hasAttribution({})]).toEqual(['', '', false]);
  });
});

describe('rules', () => {
  it('are the defaults for an empty store, a text that is not JSON, and fields that are not booleans', () => {
    const store = memoryStorage();
    expect(loadRules(store)).toEqual(DEFAULT_RULES);
    store.write(RULES_KEY, '{oops');
    expect(loadRules(store)).toEqual(DEFAULT_RULES);
    // Fields are judged singly: the one real boolean is taken, while null and 'yes' leave their
    // defaults standing.
    store.write(RULES_KEY, JSON.stringify({ showAvailability: true, shortOnReplies: null, shortInsideCompany: 'yes' }));
    expect(loadRules(store)).toEqual({ ...DEFAULT_RULES, showAvailability: true });
    // A failing read counts as an empty store, since loadRules reads through safeStorage.
    expect(loadRules(throwing)).toEqual(DEFAULT_RULES);
  });

  it('are written whole', () => {
    const store = memoryStorage();
    saveRules(store, { ...DEFAULT_RULES, shortOnReplies: true });
    expect(JSON.parse(store.read(RULES_KEY)!)).toEqual({ shortOnReplies: true, showAvailability: false, shortInsideCompany: false });
  });

  // Only the exact text 'off' switches the footer off; 'OFF', '0' and a missing key all leave it
  // on.
  it.each([
    [null, true],
    ['off', false],
    ['on', true],
    ['OFF', true],
    ['0', true],
  ])('read the footer switch %s as %s', (stored, on) => {
    const store = memoryStorage();
    // Null in the table means the key was never written, not that a null was stored.
    if (stored !== null) store.write(ATTRIBUTION_KEY, stored);
    expect(loadAttributionOn(store)).toBe(on);
  });

  // Names must match exactly, case included, so 'Dark' falls back to 'auto'.
  it.each([
    [null, 'auto'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'auto'],
  ])('read the appearance %s as %s', (stored, appearance) => {
    const store = memoryStorage();
    if (stored !== null) store.write(APPEARANCE_KEY, stored);
    expect(loadAppearance(store)).toBe(appearance);
  });

  it('of an account take each stored field, the default for the rest', () => {
    const store = memoryStorage();
    store.write(SENDING_RULES_KEY, JSON.stringify({ shortInsideCompany: true }));
    expect(sendingRulesIn(store)).toEqual({ shortOnReplies: false, shortInsideCompany: true });
    // Null stands for an account without storage and gives plain defaults.
    expect(sendingRulesIn(null)).toEqual({ shortOnReplies: false, shortInsideCompany: false });
  });
});
