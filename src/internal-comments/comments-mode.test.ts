// The comment switches: the build's notes-and-comments switch over the comments mode, the
// switches built on it, what the server said about comments, the success buckets and the
// diagnostics line that costs nothing in a release build.
import { serverSettingMmkvKey } from '../../packages/user-management-applet/index.ts';
import { Config } from '../config/app-config.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import {
  checkIfExternalCommentSeenEnabled,
  checkIfExternalCommentsEnabled,
  checkIfInternalCommentsEnabled,
  checkIfPersonalNotesEnabled,
  commentsDiag,
  commentsServerValue,
  commentsStateFields,
  errorReason,
  getCommentsMode,
  successAfterBucket,
} from './comments-mode.ts';

/**
 * `getState` below reads this variable at call time, so a test may assign a new object after
 * `setStore` and the next switch call sees it.
 */
let settings: Record<string, unknown> = {};
/**
 * One map backs both `getString` and `getBoolean` and hands values back unconverted, so a row must
 * store a string for the mode and a real boolean for the internal switch.
 */
const fast = new Map<string, unknown>();
const g = globalThis as { keyValueStores?: unknown };

beforeEach(() => {
  settings = {};
  fast.clear();
  // The inner quotes are deliberate: `normalizedConfigValue` strips one at each end, so tests that
  // keep this default also cover a quoted build value.
  Config.notesAndCommentsOn = '"true"';
  setStore({ getState: () => ({ clientSettingsSlice: { globalSettings: settings } }), dispatch: () => undefined, subscribe: () => () => undefined });
  g.keyValueStores = { instance: () => ({ getString: (key: string) => fast.get(key) as string | undefined, getBoolean: (key: string) => fast.get(key) as boolean | undefined }) };
});
afterAll(() => {
  clearStoreForTests();
  delete g.keyValueStores;
  Config.notesAndCommentsOn = 'true';
});

/**
 * The order is fixed: internal, external, external seen, personal notes. The expected arrays below
 * are matched by position.
 */
const switches = () => [checkIfInternalCommentsEnabled(), checkIfExternalCommentsEnabled(), checkIfExternalCommentSeenEnabled(), checkIfPersonalNotesEnabled()];

describe('the comment switches', () => {
  // The switches build on each other. In the third row the seen setting is true, yet the result is
  // false because external comments are off; in the first, external comments are on because only
  // an explicit false disables them.
  it.each([
    ['simple mode with nothing else set', 'true', { comments_mode: 'simple' }, [true, true, false, false]],
    ['advanced mode with every switch on', 'true', { comments_mode: 'advanced', enable_external_comment_seen_v2: true, enable_personal_notes: true }, [true, true, true, true]],
    ['external comments switched off', 'true', { comments_mode: 'simple', enable_external_comments: false, enable_external_comment_seen_v2: true }, [true, false, false, false]],
    ['a mode that is no mode', 'true', { comments_mode: 'on', enable_external_comment_seen_v2: true, enable_personal_notes: true }, [false, false, false, false]],
    ['a build without notes and comments', 'false', { comments_mode: 'advanced', enable_personal_notes: true }, [false, false, false, false]],
  ])('%s', (_name, built, global, expected) => {
    Config.notesAndCommentsOn = built;
    settings = global;
    expect(switches()).toEqual(expected);
  });

  it('counts every field as absent while the app state cannot be read', () => {
    clearStoreForTests();
    expect(getCommentsMode()).toBe('off');
    expect(switches()).toEqual([false, false, false, false]);
  });
});

describe('what the server said about comments', () => {
  // The mode is looked at first, so "simple" gives "on" even beside a false internal switch; that
  // switch counts only when no mode is stored.
  it.each([
    [{ comments_mode: 'simple', enable_internal_comments: false }, 'on'],
    [{ comments_mode: 'off', enable_internal_comments: true }, 'off'],
    [{ enable_internal_comments: true }, 'on'],
    [{ enable_internal_comments: false }, 'off'],
    [{}, 'none'],
  ])('%j reads as %s', (stored, value) => {
    for (const [name, v] of Object.entries(stored)) fast.set(serverSettingMmkvKey(name), v);
    expect(commentsServerValue()).toBe(value);
  });

  it('is "none" when the store cannot be read, and feeds the analytics fields', () => {
    // The two fields have separate sources: the app state still says enabled while the key-value
    // store yields "none".
    delete g.keyValueStores;
    settings = { comments_mode: 'simple' };
    expect(commentsStateFields()).toEqual({ comments_enabled: true, comments_server: 'none' });
  });
});

describe('the comments analytics and diagnostics helpers', () => {
  // Upper bounds are exclusive: 999 is below 1,000, but 1,000 itself falls to the next bucket, and
  // 3,600,000 passes the last one. Negative or missing times count as 0.
  it.each([
    [-5, 'lt_1s'],
    [999, 'lt_1s'],
    [1_000, '1_3s'],
    [59_999, '10_60s'],
    [3_600_000, 'gt_1h'],
    [undefined, 'lt_1s'],
  ])('a success after %s ms is %s', (ms, bucket) => expect(successAfterBucket(ms)).toBe(bucket));

  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
    [5, 'non-Error thrown'],
  ])('errorReason(%j) is %j', (thrown, reason) => expect(errorReason(thrown)).toBe(reason));

  // This relies on `isDevBuild()` being false in the test run; the sink is then null and
  // `commentsDiag` returns before calling the builder.
  it('never builds its text in a release build', () => {
    const build = vi.fn(() => 'costly');
    commentsDiag('[comments]', build);
    expect(build).not.toHaveBeenCalled();
  });
});
