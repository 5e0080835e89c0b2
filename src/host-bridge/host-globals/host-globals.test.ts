// Host globals: the order in which they are published, what only a host with native modules
// gets, the one certificate map, and the text decoder patch.
import { describe, expect, it } from 'vitest';
import { ensureSessionCertIgnoreMap } from '../../services/session-cert-ignore.ts';
import { installNativeHostGlobals, installWebHostGlobals, NATIVE_CONTENT_OPERATIONS } from './native-host-globals.ts';
import { patchTextDecoderEmptyFatal } from './text-decoder-patch.ts';

/**
 * The exact order of assignment, not just the set of names. Names whose module is absent from the
 * fixture, such as "pgpStorage", belong here too, because they are still assigned, as undefined.
 */
const ALWAYS = [
  'sessionCertIgnore',
  'fileExists',
  'blobUtil',
  'pgpStorage',
  'wsv',
  'goTcpSocket',
  'Buffer',
  'Config',
  'setNativeLogsDebug',
  'setNativeLogsError',
  'setNativeLogsNone',
  'blob64Decode',
  'blobReadFile',
  'getOccurencesNative',
];

/**
 * A target that logs the key of each assignment and stores the value as well, so that a test can
 * check both the order and the published members.
 */
function recordingTarget() {
  const order: string[] = [];
  const target = new Proxy({} as Record<string, unknown>, {
    set(object, key, value) {
      order.push(String(key));
      object[String(key)] = value;
      // A set trap must return true, or the assignment throws a TypeError in strict mode.
      return true;
    },
  });
  return { target, order };
}

const htmlOps = Object.fromEntries(NATIVE_CONTENT_OPERATIONS.map(([, member]) => [member, () => member]));
const modules = {
  fileExists: async () => true,
  blobUtil: { fs: { readFile: async () => 'x' }, base64: { decode: () => new Uint8Array() } } as never,
  CalendarOps: { getOccurences: () => '[]' },
  UtilsOps: { setLogLevelDebug: () => 'debug' },
  HtmlOps: htmlOps,
  OpenPGP: { pgp: true },
  customUpload: () => 'upload',
};

describe('installNativeHostGlobals', () => {
  it('publishes in order and stops after the recurrence expander without native modules', () => {
    const { target, order } = recordingTarget();
    // The mobile flag is on to show that it adds nothing by itself: the install returns on a
    // missing native flag before it looks at mobile.
    installNativeHostGlobals(modules, { native: false, mobile: true }, target);
    expect(order).toEqual(ALWAYS);
    expect(target.getOccurencesNative).toBe(modules.CalendarOps.getOccurences);
    expect(target.blobReadFile).toBe((modules.blobUtil as { fs: { readFile: unknown } }).fs.readFile);
    expect(NATIVE_CONTENT_OPERATIONS.some(([name]) => name in target)).toBe(false);
  });

  it('adds uploads on a phone, OpenPGP and the seventeen content operations with native modules', () => {
    const { target, order } = recordingTarget();
    installNativeHostGlobals(modules, { native: true, mobile: true }, target);
    // "uploadFile" and "getFolderToken" are not in the fixture, yet they are recorded because the
    // phone branch assigns them regardless.
    expect(order).toEqual([...ALWAYS, 'customUpload', 'uploadFile', 'getFolderToken', 'goPgp', ...NATIVE_CONTENT_OPERATIONS.map(([name]) => name)]);
    expect(NATIVE_CONTENT_OPERATIONS).toHaveLength(17);
    expect((target.parseEmlNative as () => string)()).toBe('parseEMLString');
    // A fresh target is needed, since the first one has already recorded the phone's upload names.
    const desktop = recordingTarget();
    installNativeHostGlobals(modules, { native: true, mobile: false }, desktop.target);
    expect(desktop.order).toContain('goPgp');
    expect(desktop.order).not.toContain('customUpload');
  });

  // Values already on the target win: Buffer is replaced only when null or undefined, and the map
  // is kept by identity, so entries added earlier stay visible to whoever holds it.
  it('keeps an existing Buffer and certificate map', () => {
    const map = { 'a@x.org': true };
    const target: Record<string, unknown> = { Buffer: 'mine', sessionCertIgnore: map };
    installNativeHostGlobals({ ...modules, Buffer: 'host' }, { native: false, mobile: false }, target);
    expect(target.Buffer).toBe('mine');
    expect(target.sessionCertIgnore).toBe(map);
  });

  it('publishes on the global object the map the access layer keeps', () => {
    const map = ensureSessionCertIgnoreMap();
    // With no target given, the global object is used, and only there does the map come from
    // ensureSessionCertIgnoreMap. Comparing by identity rules out an equal copy that would miss
    // later entries.
    installNativeHostGlobals(modules, { native: false, mobile: false });
    expect((globalThis as { sessionCertIgnore?: unknown }).sessionCertIgnore).toBe(map);
  });

  it('gives the web host its reduced set', () => {
    const target: Record<string, unknown> = {};
    installWebHostGlobals({ pgpStorage: 'keys', Buffer: 'host' }, target);
    expect(target).toEqual({ pgpStorage: 'keys', Buffer: 'host', isKestrioApp: false });
  });
});

describe('patchTextDecoderEmptyFatal', () => {
  it('answers empty input with the empty text even in fatal mode, once', () => {
    // A class of its own keeps the patch off the real TextDecoder, which this one uses for input
    // that is not empty.
    class StrictDecoder {
      decode(input?: Uint8Array): string {
        if (!input || input.byteLength === 0) throw new TypeError('empty');
        return new TextDecoder('utf-8', { fatal: true }).decode(input);
      }
    }
    expect(patchTextDecoderEmptyFatal(StrictDecoder)).toBe(true);
    // The first call left a marker on the prototype, so the second refuses instead of wrapping the
    // wrapper.
    expect(patchTextDecoderEmptyFatal(StrictDecoder)).toBe(false);
    const decoder = new StrictDecoder();
    expect(decoder.decode(new Uint8Array())).toBe('');
    expect(decoder.decode()).toBe('');
    expect(decoder.decode(new Uint8Array([0x68, 0x69]))).toBe('hi');
    // 0xff is never valid UTF-8, so the throw shows that fatal mode still applies to input that
    // has bytes.
    expect(() => decoder.decode(new Uint8Array([0xff]))).toThrow();
  });

  it('leaves a missing class or one without decode alone', () => {
    expect(patchTextDecoderEmptyFatal(undefined)).toBe(false);
    expect(patchTextDecoderEmptyFatal(class {} as never)).toBe(false);
  });
});
