import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/index.ts';
import {
  buildGroupMetadataUpdate,
  buildLumivoxUpdateProps,
  buildLxReceiveFromRaw,
  buildOndexReceiveMessage,
  getAttachments,
  parseFetchMessagesByIds,
  parseFetchTMAResponse,
  parseParticipantSearch,
  parseSearchMessages,
  shouldSkipReconcileDelete,
  type RowContext,
} from './parsers.ts';

type Json = Record<string, any>;
let ondex: string[];
beforeEach(() => {
  ondex = [];
  vi.spyOn(logger, 'ondex').mockImplementation((...args: unknown[]) => void ondex.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/** Ciphertext here is "enc:" and the plaintext; "bad" does not open. */
const ctx = (contacts: Record<string, Json> = {}): RowContext => ({
  decrypt: async (text) => {
    if (text === 'bad') return { error: { type: 'recoverable', message: 'Encryption keypair mismatch! / General error' } };
    const [subject, snippet] = text.replace(/^enc:/, '').split('\n');
    return { subject, snippet };
  },
  getContact: (jid) => contacts[jid],
});

describe('getAttachments', () => {
  it.each([
    [
      'a full descriptor',
      { disposition: 'inline', part: 'https://b/1', name: 'a.png', contentId: 'c1', relId: 4, sizeEstimate: 10, type: 'image/png', lx_metadata: { k: 1 } },
      { disposition: 'inline', part: 'https://b/1', name: 'a.png', contentId: 'c1', relId: '4', sizeEstimate: 10, type: 'image/png', downloadState: null, lx_metadata: { k: 1 } },
    ],
    [
      'an "ATT" id and a bracketed cid',
      { id: 'ATT3', cid: '<img@x>', contentType: 'text/plain' },
      { disposition: 'attachment', part: undefined, name: 'unnamed', contentId: 'img@x', relId: '2', sizeEstimate: undefined, type: 'text/plain', downloadState: null, lx_metadata: null },
    ],
    ['neither relId nor a numbered id', { id: 'X9' }, expect.objectContaining({ relId: '0', contentId: null })],
  ])('%s', (_label, descriptor, record) => {
    expect(getAttachments([descriptor])).toEqual([record]);
  });

  it('skips entries that are not records', () => {
    expect(getAttachments([null, 'x', { name: 'n' }] as unknown[])).toHaveLength(1);
  });
});

describe('buildOndexReceiveMessage', () => {
  const group = { mailbox: 'team@x', name: 'Team', displayName: 'The team', members: ['a@x', 'b@x'] };

  it('completes the message data from the group, leaving the frame as it was', () => {
    const frame = { mid: 'mid-1', msg_data: { group_jid: 'g1', body: 'hi', msg_id_header: '<abc@x>', labels: ['l'], emlLink: 'https://b/eml' } };
    const before = structuredClone(frame);
    const record = buildOndexReceiveMessage(frame, group)!;
    expect(record).toEqual({
      eml: 'https://b/eml',
      msg_id: 'abc@x',
      ondex_msg_data: {
        ...frame.msg_data,
        data: { body: 'hi' },
        group_mailbox: 'team@x',
        group_name: 'Team',
        group_display_name: 'The team',
        tma_ext_id: undefined,
        labels: ['l'],
        group_members: ['a@x', 'b@x'],
      },
    });
    expect(frame).toEqual(before);
  });

  it.each([
    [
      "the frame's own group fields win; the display name falls back to the name",
      { group_jid: 'g1', data: { x: 1 }, group_mailbox: 'own@x', group_name: 'Own' },
      { name: 'Team', resourcesStringArray: ['r@x'] },
      { data: { x: 1 }, group_mailbox: 'own@x', group_name: 'Own', group_display_name: 'Team', group_members: ['r@x'] },
    ],
    ['no group at all', { group_jid: 'g1', body: 'b' }, null, { group_mailbox: undefined, group_display_name: undefined }],
  ])('%s', (_label, msgData, given, fields) => {
    const record = buildOndexReceiveMessage({ mid: 'm9', msg_data: msgData }, given)!;
    expect(record.ondex_msg_data).toMatchObject(fields);
    expect(record.msg_id).toBe('m9');
  });

  it('gives null for a frame that names no group', () => {
    expect(buildOndexReceiveMessage({ msg_data: { body: 'x' } }, group)).toBeNull();
    expect(buildOndexReceiveMessage({}, group)).toBeNull();
  });
});

const lumivoxRow = (id: string, extra: Json = {}) => ({ metaData: { msgId: id, mailbox: 'INBOX', date: 5, ...extra.meta }, message: `enc:Subject ${id}\nSnippet ${id}`, ...extra.row });

describe('result lists', () => {
  it('a participant search splits Lumivox and Ondex rows; a system 2030 row is Lumivox; rows without metadata drop out; order is kept', async () => {
    const rows = [
      lumivoxRow('l1', { meta: { sharedConvId: 's1' } }),
      { metaData: { msgId: 'o1', publisher: 'p@x', messageSubType: 2030, group_jid: 'g1' }, message: 'enc:Group\nhello', _group: { _values: { name: 'Team' }, members: ['p@x'] } },
      { metaData: { msgId: 'l2', publisher: 'system', messageSubType: 2030, group_jid: 'g1', sharedConvId: 't2' }, message: 'enc:System\nnote' },
      { noMeta: true },
    ];
    const parsed = await parseParticipantSearch(
      {
        raw: true,
        rows,
        threadsForMessages: [
          { sharedConvId: 's1', members: ['a@x'] },
          { threadId: 't2', members: ['b@x'] },
        ],
        hasMoreItems: true,
        nextCursor: 'n',
      },
      ctx(),
    );
    expect(parsed.results.lumivoxs.map((r) => [r.serverId, r.subject, r.threadMembers])).toEqual([
      ['l1', 'Subject l1', ['a@x']],
      ['l2', 'System', ['b@x']],
    ]);
    expect(parsed.results.ondexs).toMatchObject([{ serverId: 'o1', isOndex: true, group_jid: 'g1', groupName: 'Team', groupMembers: ['p@x'], subject: 'Group', snippet: 'hello' }]);
    expect(parsed).toMatchObject({ hasMoreItems: true, nextCursor: 'n', results: { tmas: [] } });
  });

  it('a fetch reply converts all three kinds with their thread information', async () => {
    const reply = {
      rows: {
        lumivoxs: [lumivoxRow('l1', { meta: { sharedConvId: 'c1' } }), lumivoxRow('bad', { row: { message: 'bad' } }), { metaData: {} }],
        ondexs: [{ metaData: { msgId: 'o1', group_jid: 'g2', publisher: 'p@x', messageSubType: '2030' }, message: 'enc:O\ns' }],
        tmas: [{ metaData: { msgId: 't1', groupId: 'G', threadId: 'T', subject: 'Team subject', snippet: 'Team snippet' } }],
      },
      threadsForMessages: [
        { groupId: 'G', threadId: 'T', props: { pinned: true }, members: ['tm@x'] },
        { sharedConvId: 'c1', members: ['x@x', 'y@x'] },
      ],
      lastMessageDate: 9,
      nextCursor: 'k',
    };
    const parsed = await parseFetchTMAResponse(reply, ctx({ g2: { name: 'Second', members: ['q@x'] } }));
    expect(parsed.nextCursor).toBe('k');
    expect(parsed.results.lastMessageDate).toBe(9);
    expect(parsed.results.lumivoxs.map((r) => r.serverId)).toEqual(['l1', 'bad']);
    expect(parsed.results.lumivoxs[0]!.threadMembers).toEqual(['x@x', 'y@x']);
    expect(parsed.results.lumivoxs[1]).toMatchObject({ subject: null, lxError: { type: 'recoverable' }, lxEncryptedData: 'bad' });
    expect(parsed.results.ondexs[0]).toMatchObject({ groupName: 'Second', groupMembers: ['q@x'] });
    expect(parsed.results.tmas[0]).toMatchObject({ serverId: 't1', isTMA: true, subject: 'Team subject', snippet: 'Team snippet', props: { pinned: true }, threadMembers: ['tm@x'] });
  });

  it('a row whose conversion fails is skipped and counted; its neighbours stay', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failing: RowContext = { decrypt: async (text) => (text === 'enc:boom' ? Promise.reject(new Error('boom')) : { subject: text }) };
    const rows = await parseFetchMessagesByIds({ rows: [lumivoxRow('a', { row: { message: 'enc:boom' } }), lumivoxRow('b', { row: { message: 'fine' } })] }, failing);
    expect(rows.map((r) => r.serverId)).toEqual(['b']);
    expect(errors).toHaveBeenCalledWith('[lumivoxParsers] 1 of 2 rows could not be converted and were skipped');
  });

  it('a folder search gives Lumivox rows only, members by shared conversation; a fetch by ids gives the rows', async () => {
    const search = await parseSearchMessages(
      { rows: [lumivoxRow('l1', { meta: { sharedConvId: 'c1' } }), { x: 1 }], threadsForMessages: [{ threadId: 'c1', members: ['no@x'] }], hasMoreItems: false },
      ctx(),
    );
    expect(search.results.lumivoxs.map((r) => [r.serverId, r.threadMembers])).toEqual([['l1', []]]);
    expect(search).toMatchObject({ hasMoreItems: false, results: { ondexs: [], tmas: [] } });
    expect((await parseFetchMessagesByIds({ rows: [lumivoxRow('a'), lumivoxRow('b')] }, ctx())).map((r) => r.subject)).toEqual(['Subject a', 'Subject b']);
  });
});

describe('receive records and updates', () => {
  it.each([
    ['a new message', { isNew: true, headers: { sharedConvId: 'sc' } }, 'newMessage', 'sc'],
    ['a known message without headers', {}, 'update', undefined],
  ])('buildLxReceiveFromRaw for %s', (_label, extra, command, threadId) => {
    const raw = { msg_data: { data: { emlLink: 'https://b/e', msg_id_header: '<m@x>', other: 1 }, msg_attributes: { seen: true } }, ...extra };
    expect(buildLxReceiveFromRaw(raw)).toEqual({
      eml: 'https://b/e',
      msg_id: '<m@x>',
      ondex_msg_data: { emlLink: 'https://b/e', msg_id_header: '<m@x>', other: 1, threadId },
      messageAttributes: { seen: true },
      command,
    });
    expect(buildLxReceiveFromRaw(JSON.stringify(raw))?.command).toBe(command);
  });

  it.each([
    ['not JSON', '{'],
    ['no message data', '{"x":1}'],
  ])('buildLxReceiveFromRaw of %s gives null', (_label, raw) => {
    expect(buildLxReceiveFromRaw(raw)).toBeNull();
  });

  it('buildLumivoxUpdateProps carries the headers as metadata; text that is not a JSON record is refused', () => {
    expect(buildLumivoxUpdateProps('{"msgId":"m1","headers":{"seen":true}}')).toEqual({ msgId: 'm1', headers: { seen: true }, lx_metadata: { seen: true }, command: 'update_v2' });
    expect(() => buildLumivoxUpdateProps('nope')).toThrow('[buildLumivoxUpdateProps] the update is not JSON');
    expect(() => buildLumivoxUpdateProps('[1]')).toThrow('not a record');
  });
});

describe('buildGroupMetadataUpdate', () => {
  const ME = 'Me@X.test';

  it('a stanza in data with a jid and the own address among the members adds and modifies one Ondex group', () => {
    const change = buildGroupMetadataUpdate({ data: { jid: 'g1@groups', op: 'update', name: 'Team', members: ['me@x.test', 'bob@x.test', ''], ts: 77, photo: null } }, ME)!;
    const group = {
      jid: 'g1@groups',
      group_name: 'Team',
      localType: 'ondex',
      groupMemberEmails: ['me@x.test', 'bob@x.test'],
      groupMemberJids: ['me\\40x.test', 'bob\\40x.test'],
      phasesSupportLevel: 1,
      createDate: 77,
      updateTime: 77,
      avatar: '',
    };
    expect(change).toEqual({ groupsToAdd: [group], groupsToModify: [group], groupsToDelete: [] });
    expect(change.groupsToModify[0]!.groupMemberEmails).not.toBe(change.groupsToAdd[0]!.groupMemberEmails);
  });

  it.each([
    ['the payload itself', { group_jid: 'g1', members: ['me@x.test'] }],
    ['its extraData', { extraData: { group_jid: 'g1', members: ['me@x.test'] } }],
  ])('finds the group in %s; without a photo field there is no avatar and the time is now', (_label, payload) => {
    const change = buildGroupMetadataUpdate(payload, ME, () => 1234)!;
    expect(change.groupsToAdd[0]).toMatchObject({ jid: 'g1', createDate: 1234, updateTime: 1234 });
    expect(change.groupsToAdd[0]).not.toHaveProperty('avatar');
  });

  it.each([
    ['delete', { group_jid: 'g1', op: 'delete', members: ['me@x.test'] }],
    ['remove_member without the own address', { group_jid: 'g1', op: 'remove_member', members: ['bob@x.test'] }],
  ])('%s removes the group explicitly', (_label, payload) => {
    expect(buildGroupMetadataUpdate(payload, ME)).toEqual({ groupsToAdd: [], groupsToModify: [], groupsToDelete: ['g1'], groupsToDeleteExplicit: ['g1'] });
  });

  it('another op on a roster without the own address deletes nothing and says so', () => {
    expect(buildGroupMetadataUpdate({ group_jid: 'g1', op: 'rename', members: ['bob@x.test', 'ann@x.test'] }, ME)).toEqual({ groupsToAdd: [], groupsToModify: [], groupsToDelete: [] });
    expect(ondex[0]).toBe(`[buildGroupMetadataUpdate] op='rename' but I (me@x.test) am absent from roster ["bob@x.test","ann@x.test"] — stale/broken roster, NOT deleting g1`);
  });

  it.each([
    ['no group', { data: { x: 1 } }],
    ['not an object', 'text'],
    ['nothing', undefined],
  ])('%s gives null', (_label, payload) => {
    expect(buildGroupMetadataUpdate(payload, ME)).toBeNull();
    expect(ondex[0]).toContain('[buildGroupMetadataUpdate] no group_jid in payload — skipping (bare/echo/unparseable 2048 stanza)');
  });
});

describe('shouldSkipReconcileDelete', () => {
  it.each([
    ['an Ondex group folder not explicitly removed', { localType: 'ondex' }, [], true],
    ['an Ondex group folder explicitly removed', { localType: 'ondex' }, ['g1'], false],
    ['another folder', { localType: 'tma' }, [], false],
    ['no folder', undefined, undefined, false],
  ])('%s: %s', (_label, folder, explicit, skip) => {
    expect(shouldSkipReconcileDelete(folder, 'g1', explicit)).toBe(skip);
  });
});
