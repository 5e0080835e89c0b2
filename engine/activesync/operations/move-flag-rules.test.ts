/*
 * Two rules are pinned here as tables: how pending flag changes become a read map and a flag map,
 * and which move errors count as worth another try. Plain objects take the place of context and
 * errors, so no server or store is needed.
 */
import { flagMaps } from './api-store-flags.ts';
import { isTransient } from './api-moves.ts';

describe('the read and flag maps of pending changes', () => {
  // Removal wins when a change both adds and removes a flag, and flags other than these two leave
  // both maps empty.
  it.each([
    ['an added \\Seen reads true', { add: ['\\Seen'], remove: [] }, { S1: true }, {}],
    ['a removed \\Flagged flags false', { add: [], remove: ['\\Flagged'] }, {}, { S1: false }],
    ['a message both adding and removing \\Seen ends false', { add: ['\\Seen'], remove: ['\\Seen'] }, { S1: false }, {}],
    ['other flags send nothing', { add: ['$Label1'], remove: ['\\Answered'] }, {}, {}],
  ])('%s', (_name, change, read, flag) => {
    // The maps are keyed by server id (S1), not by umid.
    expect(flagMaps([{ umid: 'u1', serverId: 'S1', change }])).toEqual({ read, flag });
  });
});

describe('a failed move that may succeed later', () => {
  const online = { universe: { online: true } };
  // A numeric HTTP status is told apart from a protocol status string: 503 is transient, while 403
  // and "7" are final.
  it.each([
    ['advice while offline', { universe: { online: false } }, { todo: {} }, true],
    ['advice to retry', online, { todo: { retry: true } }, true],
    ['advice to clear the key', online, { todo: { clearSyncKey: true } }, true],
    ['advice to list the folders again, online', online, { todo: { reSyncFolders: true } }, false],
    ['no advice', online, new Error('refused'), false],
    ['no answer at all', online, { xhrError: true }, true],
    ['a busy server', online, Object.assign(new Error('[activeSync] Sync answered HTTP 503'), { status: 503 }), true],
    ['an HTTP refusal', online, Object.assign(new Error('[activeSync] Sync answered HTTP 403'), { status: 403 }), false],
    ['a protocol status refusing the change', online, Object.assign(new Error('moveMessageRemote'), { status: '7' }), false],
  ])('%s: %s', (_name, ctx, error, transient) => {
    expect(isTransient(ctx, error)).toBe(transient);
  });
});
