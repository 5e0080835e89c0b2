/*
 * Checks small helpers the sync tasks share, mostly with tables of inputs and expected results.
 * The origin cases follow a request's reason and grow fields to one label, then show that stamping
 * keeps a label already present. The overlay cases run the same rows through both overlay
 * functions, which must agree. The header cases look at the changed target as well as the returned
 * boolean, because the merge writes into the target it is given.
 */
import { fillBlankHeader, hasFillableHeader } from './header-merge.ts';
import { imapSnippetPeekBytes, imapSyncPageSize, pop3SnippetTopLines, syncConstants } from './sync-constants.ts';
import { stampOrigin, syncOriginOf } from './sync-origin.ts';
import { existingConvsToArray, syncNormalOverlay, syncPrefixOverlay } from './sync-overlays.ts';

describe('the sync origin of a request', () => {
  // The reason is tested before the grow fields, so the third row stays `remote-search` although
  // it also has `growTask` and a filter name. Filter fields count only for a grow request, and the
  // name `nofilter` counts as no filter.
  it.each([
    [undefined, 'synced'],
    [{ why: 'refresh' }, 'synced'],
    [{ why: 'remote-search', growTask: true, filterName: 'unseen' }, 'remote-search'],
    [{ why: 'remoteSearch' }, 'remote-search'],
    [{ why: 'cluster_walk' }, 'cluster'],
    [{ why: 'ondexParticipantSearch' }, 'cluster'],
    [{ why: 'sync_grow', filterName: 'unseen' }, 'filter'],
    [{ why: 'sync_grow', filterName: 'nofilter' }, 'load-more'],
    [{ parent: 'sync_grow' }, 'load-more'],
    [{ growTask: true, isFilter: true }, 'filter'],
  ])('of %j is %s', (request, origin) => {
    expect(syncOriginOf(request as never)).toBe(origin);
  });

  it('is stamped only on a message that has none', () => {
    // An existing origin wins: a later refresh would otherwise relabel the cluster message as
    // `synced`.
    expect(stampOrigin({ origin: 'cluster' }, { why: 'refresh' })).toEqual({ origin: 'cluster' });
    expect(stampOrigin({} as { origin?: unknown }, { why: 'sync_grow' })).toEqual({ origin: 'load-more' });
    expect(stampOrigin(undefined, null)).toBeUndefined();
  });
});

describe('the sync overlays', () => {
  // Only the last blocker counts, by its first letter: `main_mode` then `online` gives `o`, hence
  // `offline`. A letter outside the table, such as the `m` of `mutex`, leaves `blocked` null while
  // the status stays `pending`.
  it.each([
    [null, false, null, null],
    [null, true, ['main_mode', 'online'], { status: 'active', blocked: 'offline' }],
    [{ id: 'm' }, false, ['credentials!1'], { status: 'pending', blocked: 'bad-auth' }],
    [{ id: 'm' }, false, ['happy!1'], { status: 'pending', blocked: 'unknown' }],
    [{ id: 'm' }, false, ['mutex!syncState!1.0'], { status: 'pending', blocked: null }],
    [{ id: 'm' }, false, [], { status: 'pending', blocked: null }],
  ])('with marker %j, in progress %s and blockers %j are %j', (marker, inProgress, blockers, overlay) => {
    expect(syncNormalOverlay('1.0', marker, inProgress, blockers)).toEqual(overlay);
    expect(syncPrefixOverlay('1.0.x', '1.0', marker, inProgress, blockers)).toEqual(overlay);
  });

  it('turn a conversation-id set into a new list', () => {
    expect(existingConvsToArray(new Set(['a', 'b']))).toEqual(['a', 'b']);
    expect(existingConvsToArray(undefined)).toEqual([]);
  });
});

describe('the header merge', () => {
  it('gives a blank-named author of the same address a new record with the name, and keeps the stored one', () => {
    // Held in its own variable so the last check can prove that the merge replaced the author
    // object and did not write into the shared one.
    const stored = { address: 'x@y', name: '' };
    const target = { author: stored, subject: 's' };
    expect(fillBlankHeader(target, { author: { address: 'x@y', name: 'Xavier' } })).toBe(true);
    expect(target.author).toEqual({ address: 'x@y', name: 'Xavier' });
    expect(stored.name).toBe('');
  });

  it('leaves an author of another address and fills only blank subject and snippet', () => {
    const target = { author: { address: 'x@y', name: '' }, subject: '', snippet: 'kept' };
    // True because the subject was filled, even though the author was left alone: a name is taken
    // only from the same address.
    expect(fillBlankHeader(target, { author: { address: 'z@y', name: 'Z' }, subject: 'Hello', snippet: 'other' })).toBe(true);
    expect(target).toEqual({ author: { address: 'x@y', name: '' }, subject: 'Hello', snippet: 'kept' });
    expect(fillBlankHeader(target, null)).toBe(false);
  });

  it('tells whether a sender or subject could be filled, changing nothing', () => {
    const a = { author: null, subject: 'kept' };
    expect(hasFillableHeader(a, { author: { address: 'x@y' }, subject: 'other' })).toBe(true);
    expect(a.author).toBeNull();
    // Both fields already hold text, so differing values in the source do not count as fillable.
    expect(hasFillableHeader({ author: { address: 'x@y', name: 'n' }, subject: 's' }, { author: { address: 'x@y', name: 'm' }, subject: 't' })).toBe(false);
  });
});

describe('the sync constants', () => {
  it('hold the values the engines rely on, with fallbacks for values that are not positive', () => {
    expect(syncConstants.OLDEST_SYNC_DATE).toBe(Date.UTC(1990, 0, 1));
    expect(syncConstants.BLOB_BASE64_BATCH_CONVERT_SIZE % 3).toBe(0);
    // 4096 / 80 is 51.2, rounded down to 51 lines.
    expect(pop3SnippetTopLines()).toBe(51);
    expect(imapSyncPageSize(0)).toBe(100);
    expect(imapSnippetPeekBytes(-1)).toBe(4096);
    expect(imapSyncPageSize(25)).toBe(25);
  });
});
