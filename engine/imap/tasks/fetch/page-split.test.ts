// A page cut by a dropped connection: its halves hold every UID once, in order, and keep the
// page's own fields; a failure to connect, a failure that does not pass or a small page is
// run again whole.
import { EngineError } from '../../../contract/index.ts';
import { WireError } from '../../../wire/index.ts';
import { ImapConnectionFailure } from '../../account/index.ts';
import { halvesAfterDrop, SMALLEST_CUT_PAGE } from './page-split.ts';

/**
 * UIDs 100 to 140. The odd count shows where the extra one goes: the middle is ceil(41 / 2) = 21,
 * so the halves hold 100 to 120 and 121 to 140.
 */
const uids = Array.from({ length: 41 }, (_, i) => 100 + i);
/**
 * Carries fields a half must not inherit: `nextPages`, `exclusiveResources`, and a umid for 999,
 * which is not among the page's UIDs.
 */
const page = {
  type: 'sync_message_bulk',
  accountId: 'A',
  folderId: 'A.0',
  uids,
  nextPages: [[1, 2]],
  parent: 'sync_refresh',
  priority: -7,
  umidMap: { 100: 'u100', 140: 'u140', 999: 'gone' },
  exclusiveResources: ['folderInfo:A'],
};

describe('halvesAfterDrop', () => {
  it.each([
    ['a connection reset under the FETCH', new WireError('SocketFailure', 'read ECONNRESET', { code: 'ECONNRESET' })],
    ['a connection the server closed', new WireError('ConnectionClosed', 'Connection closed by the server')],
    ['a second-generation socket error', new EngineError('network.socket_error', 'Not connected')],
  ])('cuts a page in two after %s', (_case, failure) => {
    const halves = halvesAfterDrop(page, uids, failure)!;
    expect(halves.map((h) => h.uids)).toEqual([uids.slice(0, 21), uids.slice(21)]);
    // An exact match, so a field that slipped through would fail it. Of the umid map, only the
    // entry for 100 falls in this half.
    expect(halves[0]).toEqual({ type: 'sync_message_bulk', accountId: 'A', folderId: 'A.0', uids: uids.slice(0, 21), parent: 'sync_refresh', priority: -7, umidMap: { 100: 'u100' } });
    expect(halves[1]).toMatchObject({ umidMap: { 140: 'u140' } });
    expect(halves[1]).not.toHaveProperty('nextPages');
  });

  // None of these is a drop in the middle of a FETCH, so smaller pages would not help and null
  // leaves the page whole.
  it.each([
    ['a failure to connect at all', new ImapConnectionFailure('unresponsive-server', new Error('ECONNREFUSED'))],
    ['a refusal of the server', new EngineError('auth.bad_credentials', 'NO')],
    ['an answer that could not be read', new WireError('ParseFailed', 'bad literal')],
    ['a fault of ours', new TypeError('x is undefined')],
    ['a full disk under its commit', new Error('commit failed', { cause: Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }) })],
  ])('runs the page again whole after %s', (_case, failure) => {
    expect(halvesAfterDrop(page, uids, failure)).toBeNull();
  });

  it('runs a page smaller than the smallest cut again whole', () => {
    // 15 UIDs, one below the limit of 16. The failure is one that does cut a larger page, so size
    // alone decides here.
    const small = uids.slice(0, SMALLEST_CUT_PAGE - 1);
    expect(halvesAfterDrop({ ...page, uids: small }, small, new WireError('ConnectionClosed', 'closed'))).toBeNull();
  });
});
