/*
 * Checks three steps of the save path on hand-made objects, without a store or a running engine:
 * building a message object from fetched data, moving a message between conversations, and
 * projecting attachment headers. Each case calls the function directly and compares what it
 * returns. The churn case also looks at its input afterwards, because changed records must come
 * back as copies. The cases share no state.
 */
import { syncMessageWrites } from './sync-message-writes.ts';
import { churnConversationLinks } from './conversation-churn.ts';
import { projectAttachmentHeaders } from './attachment-names.ts';

describe('the message object of fetched data', () => {
  it('reads the IMAP internal date and fills the defaults the fetched data does not replace', () => {
    const { msg, messageInfo } = syncMessageWrites.createMessageObject(
      { umidMap: new Map([[7, 'A.0.x']]), folderId: 'A.0' },
      { uid: 7, flags: ['\\Seen'], internaldate: '5-Jan-2026 10:20:30 +0100', subject: 's' },
    );
    // 10:20:30 at +0100 is 09:20:30 in UTC. The umid is the `umidMap` entry for uid 7.
    expect(msg).toEqual({ internaldate: Date.UTC(2026, 0, 5, 9, 20, 30), flags: ['\\Seen'], uid: 7, umid: 'A.0.x', isGid: false });
    expect(messageInfo).toMatchObject({ folderIds: new Set(['A.0']), date: msg.internaldate, isIncomplete: true, draftInfo: null, snippet: null, subject: 's' });
  });

  it('takes a Gmail id as text when no uid is known, and refuses a date that is none', () => {
    // The numeric gid 123 has to come out as the string '123', with `isGid` telling it from an
    // IMAP uid.
    const { msg } = syncMessageWrites.createMessageObject({ umidMap: {}, folderId: 'A.0' }, { gid: 123, internaldate: '2026-01-05T00:00:00Z' });
    expect(msg).toMatchObject({ isGid: true, uid: '123' });
    expect(() => syncMessageWrites.createMessageObject({ folderId: 'A.0' }, { uid: 1, internaldate: 'soon' })).toThrow('Not a good IMAP date-time: soon');
  });
});

describe('the churn of a message that moves to another conversation', () => {
  it('deletes its old record, adds the new one and drops the old id from the links of the message it answers', () => {
    // The parent names the moving message by its old id in both link fields, so both are touched
    // when A.old.2 becomes A.p.2.
    const parent = { id: 'A.p.1', guid: 'p@x', references: [], wasRepliedBy: ['A.old.2'], wasReplied: 'A.old.2', folderIds: new Set(['A.0']) };
    const moving = { id: 'A.old.2', guid: 'm@x', references: ['p@x'], folderIds: new Set(['A.0']), author: { address: 'me@x' } };
    const results = churnConversationLinks(
      new Map([
        ['A.p', { id: 'A.p' }],
        ['A.old', { id: 'A.old' }],
      ]),
      new Map([
        ['A.p', [parent]],
        ['A.old', [moving]],
      ]),
      { ...moving },
      'A.p.2',
      'A.old.2',
      undefined,
      'me@x',
    );
    const entries = [...results.values()];
    // A modification whose data is undefined stands for a deletion. A.old held only this message,
    // so the conversation goes as well.
    expect(entries).toContainEqual({ effect: 'modification', type: 'message', data: undefined, id: 'A.old.2' });
    expect(entries).toContainEqual(expect.objectContaining({ effect: 'addition', type: 'message', data: expect.objectContaining({ id: 'A.p.2' }) }));
    expect(entries).toContainEqual({ effect: 'modification', type: 'conversation', data: undefined, id: 'A.old' });
    // The parent changes as a copy: the record it was given stays as it was.
    const changed = entries.find((entry) => entry.type === 'message' && entry.data?.id === 'A.p.1')?.data;
    expect(changed?.wasRepliedBy).toEqual(['A.p.2']);
    expect(changed?.wasReplied).toBeUndefined();
    expect(parent).toMatchObject({ wasRepliedBy: ['A.old.2'], wasReplied: 'A.old.2' });
  });
});

describe('attachment headers', () => {
  it('project present attachments with their part of the map, and nothing without a list', () => {
    // The null entry is skipped, and part '2' is found through the `relId` 'a'.
    expect(projectAttachmentHeaders([{ relId: 'a', name: 'n', type: 't' }, null], new Map([['a', '2']]))).toEqual([
      { relId: 'a', name: 'n', type: 't', sizeEstimate: undefined, part: '2', disposition: undefined, lx_metadata: undefined },
    ]);
    expect(projectAttachmentHeaders(undefined)).toEqual([]);
  });
});
