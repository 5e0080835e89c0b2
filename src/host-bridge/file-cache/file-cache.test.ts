// The file cache under "content" on the in-process host's files. What must hold: ids that differ
// only in letter case stay two files; a name never leaves its folder; system files hold exactly
// the decoded bytes under the content's own extension; the cache move runs until it completes once.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { installHostGlobals } from '../host-globals/install-host-globals.ts';
import { CACHE_FOLDERS, extractFileExtensionFromBase64String, getEmailBody, migrateCacheToFiles, saveConfigFile, saveEmailBody, saveFile, saveSystemFile } from './file-cache.ts';

/**
 * Both are filled in by beforeAll and shared by all tests here, so files saved by one test are
 * still on disk for the next.
 */
let host: InProcessHost;
let dataDir: string;
/**
 * A function rather than a constant, because dataDir has no value until beforeAll has run.
 */
const files = () => join(dataDir, 'files');
const content = (folder: string) => join(files(), 'documents', 'content', folder);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'file-cache-'));
  host = await publishInProcessHost({ dataDir });
  // With the flag already "true", the migration that installHostGlobals starts returns at once, so
  // the saving tests begin without a cache move.
  globalThis.localStorage.setItem('cacheMigrated', 'true');
  await installHostGlobals();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the host was assigned; the folder is
  // removed only after the host has stopped.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Twelve bytes: the eight-byte PNG signature, then 0, 1, 2 and 255. Zero and 255 would not survive
 * being handled as UTF-8 text, so they show whether the bytes were really decoded.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255));

describe('saving files', () => {
  // A "*" follows each capital, so "Ab" becomes "A*b" and "aB" becomes "aB*". Without it both ids
  // would name one file on a case-insensitive file system, and the second save would overwrite the
  // first.
  it('keeps Ab and aB apart as A*b and aB*', async () => {
    expect(await saveFile('Ab', 'upper', 'case')).toBe('file://documents/content/case/A*b');
    await saveFile('aB', 'lower', 'case');
    expect(readdirSync(content('case')).sort()).toEqual(['A*b', 'aB*']);
    expect(readFileSync(join(content('case'), 'aB*'), 'utf8')).toBe('lower');
  });

  it('saves only the parts of a body that are given, and reads the body back', async () => {
    await saveEmailBody({ messageId: 'm-only-headers', headers: 'Subject: x' });
    expect(existsSync(join(content(CACHE_FOLDERS.headers), 'm-only-headers'))).toBe(true);
    expect(existsSync(join(content(CACHE_FOLDERS.bodies), 'm-only-headers'))).toBe(false);
    // The read creates the bodies folder if needed, then fails on the absent file, and
    // getEmailBody turns that failure into null.
    expect(await getEmailBody({ messageId: 'm-only-headers' })).toBeNull();
    await saveEmailBody({ messageId: 'M1', contentBlob: '<p>héllo</p>', responsiveContent: '<p>r</p>' });
    expect(await getEmailBody({ messageId: 'M1' })).toBe('<p>héllo</p>');
    expect(existsSync(join(content(CACHE_FOLDERS.responsiveBodies), 'M*1'))).toBe(true);
  });

  // Each call is wrapped in a function so that its promise is created, and its rejection caught,
  // inside the test that expects it.
  it.each([
    [() => saveFile('', 'x', 'f'), 'File id is required'],
    [() => saveFile('x', 'x', ''), 'Folder is required'],
    [() => saveEmailBody({ contentBlob: 'x' }), 'messageId is required'],
    [() => saveSystemFile(''), 'dataString field is required'],
    [() => saveSystemFile(`image/png;base64,${PNG};base64,${PNG}`), 'Invalid data format. Expected "mimeType;base64,base64Data"'],
    [() => saveConfigFile({ encryptedData: 'x' }), 'fileName is required'],
    [() => saveConfigFile({ fileName: 'a' }), 'encryptedData is required'],
  ])('fails clearly: %#', async (run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describe('names that would leave their folder', () => {
  // "x..y" would stay in its folder but is refused too, because the check looks for ".." anywhere
  // in the name.
  it.each(['../keys.bin', 'a/b', 'a\\b', '..', '.hidden', 'a\0b', 'x..y'])('refuses the config name %j and writes nothing', async (fileName) => {
    // Counts entries under the whole data directory, not just the config folder, since a name like
    // "../keys.bin" would land outside that folder. The name is checked before the folder is
    // created, so even an empty folder would be a change.
    const before = readdirSync(dataDir, { recursive: true }).length;
    await expect(saveConfigFile({ fileName, encryptedData: 'secret' })).rejects.toThrow(/plain file name/);
    expect(readdirSync(dataDir, { recursive: true }).length).toBe(before);
  });

  // The data decodes to "hello", which matches no known signature, so the extension comes from the
  // text after the first slash. That must be one to eight letters or digits: "../../evil", "sv g",
  // the empty text and the twenty-letter subtype all fail.
  it.each(['text/../../evil', 'image/sv g', 'application/', 'text/averyverylongsubtype'])('refuses the system file type %j', async (mime) => {
    await expect(saveSystemFile(`${mime};base64,aGVsbG8=`)).rejects.toThrow(/plain file name/);
  });

  it('saves a config file unchanged and answers its address', async () => {
    const answer = await saveConfigFile({ fileName: 'sync.cfg', encryptedData: 'c2VjcmV0' });
    expect(answer).toEqual({ address: { fullPath: 'file://documents/content/config-files/sync.cfg' } });
    // The value looks like base64 but is written as UTF-8 text, so the file holds the same
    // characters and not the decoded bytes.
    expect(readFileSync(join(content(CACHE_FOLDERS.config), 'sync.cfg'), 'utf8')).toBe('c2VjcmV0');
  });
});

describe('system files', () => {
  it('takes the extension from the content: a PNG under image/jpeg is .png, with exactly its bytes', async () => {
    const address = await saveSystemFile(`image/jpeg;base64,${PNG}`);
    expect(address).toMatch(/^file:\/\/documents\/content\/system-files\/\d+\.png$/);
    const bytes = readFileSync(join(files(), address.slice('file://'.length)));
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);
  });

  it('falls back to the MIME subtype', async () => {
    expect(await saveSystemFile('text/plain;base64,aGVsbG8=')).toMatch(/\.plain$/);
  });

  // Whatever precedes a comma is cut off before decoding, so the "data:x," prefix does not hide
  // the GIF. The content "x" is a single byte, short of the two that the signature check needs.
  it.each([
    [btoa('\xff\xd8\xff'), 'jpg'],
    [`data:x,${btoa('GIF89a')}`, 'gif'],
    [btoa('x'), null],
    ['%%%', null],
  ])('recognises %j as %j', (text, extension) => {
    expect(extractFileExtensionFromBase64String(text)).toBe(extension);
  });
});

describe('the cache move', () => {
  // beforeAll set the flag, and a finished move sets it again; without this reset
  // migrateCacheToFiles would return before doing anything.
  beforeEach(() => globalThis.localStorage.removeItem('cacheMigrated'));

  it('copies the old cache folders under content once, then leaves them alone', async () => {
    mkdirSync(join(files(), 'cache', CACHE_FOLDERS.bodies, 'nested'), { recursive: true });
    // The old name already carries its "*". The move copies names as they stand, so the file must
    // arrive as "old*" without a second marker.
    writeFileSync(join(files(), 'cache', CACHE_FOLDERS.bodies, 'old*'), 'old body');
    writeFileSync(join(files(), 'cache', CACHE_FOLDERS.bodies, 'nested', 'n'), 'deep');
    await migrateCacheToFiles();
    expect(readFileSync(join(content(CACHE_FOLDERS.bodies), 'old*'), 'utf8')).toBe('old body');
    expect(readFileSync(join(content(CACHE_FOLDERS.bodies), 'nested', 'n'), 'utf8')).toBe('deep');
    expect(globalThis.localStorage.getItem('cacheMigrated')).toBe('true');
    // A file added after the flag is set shows that the second run stops at the flag and does not
    // copy again.
    writeFileSync(join(files(), 'cache', CACHE_FOLDERS.bodies, 'later'), 'later');
    await migrateCacheToFiles();
    expect(existsSync(join(content(CACHE_FOLDERS.bodies), 'later'))).toBe(false);
  });

  it('leaves the flag unset after a failure, so the next start tries again', async () => {
    // A source folder has to exist, because absent ones are skipped without being listed and the
    // run would then complete and set the flag.
    mkdirSync(join(files(), 'cache', CACHE_FOLDERS.headers), { recursive: true });
    const fs = (globalThis as { blobUtil?: { fs: { ls: unknown } } }).blobUtil!.fs;
    const ls = fs.ls;
    // The cache looks up the global file utility on each call, so replacing ls on that shared
    // object reaches the migration. The finally block puts the real one back.
    fs.ls = () => Promise.reject(new Error('EIO'));
    try {
      // The call resolves in spite of the error, which is only logged; the unset flag is the
      // visible sign of failure.
      await migrateCacheToFiles();
    } finally {
      fs.ls = ls;
    }
    expect(globalThis.localStorage.getItem('cacheMigrated')).toBeNull();
  });
});
