/*
 * Runs the three pure steps behind `lx_sync_conv` on plain objects, with no task context or store.
 * Commands are first merged per message, then one merged change is applied to one message, then a
 * whole conversation is walked with removals and changes together. The cases share `FOLDERS`,
 * whose two entries differ in id, type and path, so a match by type can be told from one by path.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, groupCommands, iterateOverMessagesAndMakeChanges } from './message-changes.ts';

const FOLDERS = [
  { id: 'L.0', type: 'inbox', path: 'INBOX', serverId: 'INBOX' },
  { id: 'L.3', type: 'trash', path: 'Trash', serverId: 'Trash' },
];

describe('changes reported by the service', () => {
  it('two commands for one message: one change, the later field winning, fields not carried left alone', () => {
    expect([
      ...groupCommands([
        { rtm_msg_id: 'm1', read: true },
        { rtm_msg_id: 'm2', folder: 'Trash' },
        { rtm_msg_id: 'm1', star: false },
        { rtm_msg_id: 'm1', read: false },
      ]),
    ]).toEqual([
      ['m1', { read: false, star: false }],
      ['m2', { folder: 'Trash' }],
    ]);
  });

  // Null is not symmetric: it clears the star but leaves the read state alone. The start message
  // carries both flags, so the first row also shows that a flag already set is not added twice.
  it.each([
    ['star true adds the flag', { star: true }, ['\\Seen', '\\Flagged'], ['L.0']],
    ['star null removes it', { star: null }, ['\\Seen'], ['L.0']],
    ['read null leaves \\Seen', { read: null }, ['\\Seen', '\\Flagged'], ['L.0']],
    ['read false removes \\Seen', { read: false }, ['\\Flagged'], ['L.0']],
    ['a folder by type', { folder: 'trash' }, ['\\Seen', '\\Flagged'], ['L.3']],
    ['a folder the account lacks changes none', { folder: 'Nowhere' }, ['\\Seen', '\\Flagged'], ['L.0']],
  ])('%s', (_name, change, flags, folders) => {
    const start = { id: 'L.1.1', flags: ['\\Seen', '\\Flagged'], folderIds: new Set(['L.0']) };
    const changed = applyChange(start, change as never, FOLDERS);
    expect(changed.flags).toEqual(flags);
    expect([...changed.folderIds]).toEqual(folders);
  });

  it('a conversation keeps its other messages, writes the changed ones and nulls the removed ones with their names', () => {
    const messages = [
      { id: 'L.1.1', umid: 'L.0.a', flags: [] },
      { id: 'L.1.2', umid: 'L.0.b', flags: [] },
      { id: 'L.1.3', umid: 'L.0.c', flags: [] },
    ];
    // The removal is keyed by umid and the change by message id, so both kinds of key are covered.
    const out = iterateOverMessagesAndMakeChanges(messages, new Set(['L.0.a']), new Map([['L.1.2', { read: true }]]), FOLDERS);
    expect([...out.modifiedMessages.keys()]).toEqual(['L.1.1', 'L.1.2']);
    expect(out.modifiedMessages.get('L.1.1')).toBeNull();
    expect([...out.umidNameWrites]).toEqual([['L.0.a', null]]);
    expect(out.keptMessages.map((m) => [m.id, m.flags])).toEqual([
      ['L.1.2', ['\\Seen']],
      ['L.1.3', []],
    ]);
  });
});
