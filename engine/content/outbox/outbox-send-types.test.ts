// The send path's records and its commit are checked by the compiler (the type check runs over
// this file): a command, field or namespace the send does not know does not compile.
import type { CommitDescription } from '../../store/index.ts';
import type { OutboxSendMarker, OutboxSendRequest } from './outbox-send-types.ts';

describe('the records of the outbox send', () => {
  it('refuse at compile time a command, a field or a commit namespace the send does not know', () => {
    // @ts-expect-error a send request is one of send, abort and setPaused
    const unknownCommand: OutboxSendRequest = { type: 'outbox_send', accountId: 'A', command: 'resend', messageId: 'A.1.1' };
    // @ts-expect-error the hold of a send is a number of seconds
    const wrongKind: OutboxSendRequest = { type: 'outbox_send', accountId: 'A', command: 'send', messageId: 'A.1.1', delay: '10' };
    // @ts-expect-error a marker names the message it sends
    const noMessage: OutboxSendMarker = { type: 'outbox_send', accountId: 'A', id: 'outbox_send:A:A.1.1' };
    // @ts-expect-error the store keeps no such namespace
    const commit: CommitDescription = { mutations: { mesages: new Map() } };
    expect([unknownCommand.command, wrongKind.delay, noMessage.id, commit.mutations]).toHaveLength(4);
  });
});
