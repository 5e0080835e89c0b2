/*
 * Runs presenceIndicator over a table of snapshots, each row naming the case, the input and the
 * whole indicator expected.
 */
import { presenceIndicator } from './presence-indicator.ts';

describe('presenceIndicator', () => {
  // The stale row would otherwise show "online", so it proves that freshness is checked first.
  // Rows without a fresh field count as fresh.
  it.each([
    ['no snapshot', undefined, { kind: 'unknown' }],
    ['a stale snapshot', { fresh: false, visibility: 'visible', status: 'online' }, { kind: 'unknown' }],
    ['another visibility', { visibility: 'friends', status: 'online' }, { kind: 'unknown' }],
    ['the status "unknown" (trimmed)', { visibility: 'visible', status: ' unknown ' }, { kind: 'unknown' }],
    ['hidden', { visibility: 'hidden', status: 'online' }, { kind: 'hidden' }],
    ['an empty status', { visibility: 'visible', status: '  ' }, { kind: 'status', status: 'offline' }],
    ['offline', { visibility: 'visible', status: 'offline', customText: 'x' }, { kind: 'status', status: 'offline' }],
    ['dnd with its texts', { visibility: 'visible', status: 'dnd', customText: 'Focus', emoji: '🎧' }, { kind: 'status', status: 'dnd', customText: 'Focus', emoji: '🎧' }],
    ['a custom status names itself', { visibility: 'visible', status: ' At lunch ' }, { kind: 'status', status: 'custom', customText: 'At lunch', emoji: undefined }],
  ])('%s', (_label, snapshot, expected) => {
    // toEqual treats a key set to undefined like an absent one, so "emoji: undefined" also matches
    // a result without emoji.
    expect(presenceIndicator(snapshot)).toEqual(expected);
  });
});
