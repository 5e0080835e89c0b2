// Attachment names, keys and cache paths. Every sanitised name must be safe as one path
// segment: no separator, no control or direction character, never "." or "..".
import { ATTACHMENT_CACHE_FOLDER, attachmentCachePath, imageCacheFilePath } from './attachment-cache.ts';
import { attachmentAccountKey, attachmentKey, attachmentUrlKey, generateAttachmentFileName, MAX_FILE_NAME_BYTES, NO_ACCOUNT_KEY, sanitizeAttachmentFileName } from './attachment-names.ts';

/**
 * Thirteen digits, an underscore and one to six base-36 characters. The end is left open so that
 * an extension may follow; a point is outside the character class, so the match stops before it.
 */
const GENERATED = /^\d{13}_[0-9a-z]{1,6}/;

describe('sanitising attachment names', () => {
  // Three treatments are told apart: slashes and backslashes become "_", the other reserved
  // characters become "-", and control and direction characters vanish without a substitute.
  it.each([
    ['a slash and a backslash', 'a/b\\c.txt', 'a_b_c.txt'],
    ['a colon and a question mark', 'what: now?.pdf', 'what- now-.pdf'],
    ['the other reserved characters', 'a%b*c|d"e<f>g', 'a-b-c-d-e-f-g'],
    ['control characters', 'a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['other direction marks', '\u200Ea\u200Fb\u2066c\u2069', 'abc'],
    ['blanks around', '  report.pdf  ', 'report.pdf'],
    ['a leading point kept', '.hidden', '.hidden'],
  ])('with %s', (_case, name, expected) => {
    expect(sanitizeAttachmentFileName(name)).toBe(expected);
  });

  // The last name turns into ".." only once its direction characters are dropped, so the test for
  // points has to come after the cleaning. Checked earlier, it would let that name through as a
  // parent folder.
  it.each([['..'], ['.'], [' .. '], ['...'], ['  .  '], ['\u202E..\u202C']])('never answers a name of points for %j', (name) => {
    const safe = sanitizeAttachmentFileName(name, 'fallback.bin');
    expect(safe).toBe('fallback.bin');
    const generated = sanitizeAttachmentFileName(name);
    expect(generated).toMatch(GENERATED);
    expect(generated.trim()).not.toMatch(/^\.+$/);
  });

  // The fallback is held to the same rule as the name: trimmed, it is only points, so a generated
  // name is used instead.
  it('does not take a fallback of points either', () => {
    expect(sanitizeAttachmentFileName('..', ' .. ')).toMatch(GENERATED);
  });

  // The limit counts UTF-8 bytes and the start is what gets cut. 88 two-byte letters are 176
  // bytes, and ".pdf" brings them to 180; 45 four-byte characters are 180 as well.
  it.each([
    ['200 ASCII characters, keeping the last 180', 'a'.repeat(20) + 'b'.repeat(180), 'b'.repeat(180)],
    ['100 two-byte letters and ".pdf", keeping 88 and the extension', 'é'.repeat(100) + '.pdf', 'é'.repeat(88) + '.pdf'],
    ['four-byte characters cut whole', '😀'.repeat(50), '😀'.repeat(45)],
  ])('cuts %s', (_case, name, expected) => {
    const safe = sanitizeAttachmentFileName(name);
    expect(safe).toBe(expected);
    // Encoded first because a string's length counts UTF-16 units: each of these emoji has length
    // 2 but takes 4 bytes.
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('gives the fallback or a generated name without extension when there is no name', () => {
    expect(sanitizeAttachmentFileName('', 'x.bin')).toBe('x.bin');
    // The added "$" closes the open pattern, so an extension after the generated part would fail
    // here.
    expect(sanitizeAttachmentFileName(undefined)).toMatch(new RegExp(`${GENERATED.source}$`));
  });
});

describe('generated names', () => {
  // The query must be cut off before the last point is sought, or the first case would end in
  // ".2". A point with nothing after it gives no extension.
  it.each([
    ['a URL whose query holds a point', 'https://x.org/a/report.pdf?v=1.2', '.pdf'],
    ['a name without a point', 'README', ''],
    ['a name ending in a point', 'file.', ''],
  ])('of %s end in %j', (_case, text, extension) => {
    const name = generateAttachmentFileName(text);
    expect(name).toMatch(GENERATED);
    expect(name.replace(GENERATED, '')).toBe(extension);
  });
});

describe('keys and cache paths', () => {
  // Fixed values, because the key is a folder name in the cache path: a changed key would no
  // longer find files stored under the old one.
  it.each([
    ['', '811c9dc501000193'],
    ['abc', '1a47e90ba33a6c45'],
  ])('the key of %j is %s', (text, key) => {
    expect(attachmentKey(text)).toBe(key);
    expect(attachmentUrlKey(text)).toBe(key);
  });

  it('keys an account by its trimmed lower-case address, and stands in for no account', () => {
    expect(attachmentAccountKey('  Ann@X.ORG ')).toBe(attachmentAccountKey('ann@x.org'));
    expect(attachmentAccountKey('')).toBe(NO_ACCOUNT_KEY);
    expect(attachmentAccountKey(undefined)).toBe(NO_ACCOUNT_KEY);
  });

  // A run of refused characters becomes a single "_": the blank and "é" before ".pdf" together
  // give one, hence "my_file_.pdf". An empty last part and a name of points alone both end as
  // "file".
  it.each([
    ['the caller name', 'https://x.org/a/b.pdf?x=1', 'my file é.pdf', 'my_file_.pdf'],
    ['the URL last part before the query', 'https://x.org/a/b.pdf?x=1', undefined, 'b.pdf'],
    ['"file" for a URL ending in a slash', 'https://x.org/a/', undefined, 'file'],
    ['"file" for a name of three points', 'https://x.org/a', '...', 'file'],
    ['"file" for a URL whose last part is ..', 'https://x.org/a/..', undefined, 'file'],
  ])('names the cached file with %s', (_case, url, fileName, expected) => {
    const path = attachmentCachePath('cache', { url, fileName, accountEmail: 'a@x.org' });
    expect(path).toBe(`cache/${ATTACHMENT_CACHE_FOLDER}/${attachmentAccountKey('a@x.org')}/${attachmentUrlKey(url)}/${expected}`);
  });

  // The account key and the URL key are separate folders, so either one alone keeps two files of
  // the same name apart.
  it('stores one URL twice for two accounts and two URLs with the same name apart', () => {
    const url = 'https://x.org/a.pdf';
    expect(attachmentCachePath('c', { url, accountEmail: 'a@x.org' })).not.toBe(attachmentCachePath('c', { url, accountEmail: 'b@x.org' }));
    expect(attachmentCachePath('c', { url, accountEmail: 'a@x.org' })).not.toBe(attachmentCachePath('c', { url: 'https://y.org/a.pdf', accountEmail: 'a@x.org' }));
  });

  // The second and third cases are about the extension. In ".png" the point comes first, so there
  // is none; "p.jpg?v=1.2#frag.x" loses its fragment and then its query, which leaves ".jpg".
  it.each([
    ['android', 'https://x.org/i.png', 'android', 'cache/image_manager_disk_cache/'],
    ['ios with a hidden-file name', 'https://x.org/.png', 'ios', `cache/com.hackemist.SDImageCache/default/`],
    ['ios with a fragment and a query', 'https://x.org/p.jpg?v=1.2#frag.x', 'ios', `cache/com.hackemist.SDImageCache/default/`],
    ['another platform', 'https://x.org/i.png', 'web', undefined],
  ])('gives the image library path on %s', (_case, url, platform, prefix) => {
    const path = imageCacheFilePath('cache', url, platform);
    if (prefix === undefined) return expect(path).toBeUndefined();
    if (platform === 'android') return expect(path).toMatch(/^cache\/image_manager_disk_cache\/[0-9a-f]{64}\.0$/);
    expect(path!.startsWith(prefix)).toBe(true);
    // What remains is the MD5 in 32 hex digits, followed directly by the extension if there is
    // one.
    const file = path!.slice(prefix.length);
    expect(file).toMatch(/^[0-9a-f]{32}/);
    expect(file.slice(32)).toBe(url.includes('/.png') ? '' : '.jpg');
  });

  // "abc" has no point, so the iOS path ends with the bare MD5. The first call names no platform
  // and gets the Android path, with SHA-256 and ".0".
  it('hashes the URL for the image library as the library does', () => {
    expect(imageCacheFilePath('c', 'abc')).toBe('c/image_manager_disk_cache/ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.0');
    expect(imageCacheFilePath('c', 'abc', 'ios')).toBe('c/com.hackemist.SDImageCache/default/900150983cd24fb0d6963f7d28e17f72');
  });
});
